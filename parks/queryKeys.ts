// Cache keys of the park entries. Other modules import these to read or prefetch the entries.

export const parkKeys = {
  list: () => ['bike-parks-list'] as const,
  basic: (parkId: string) => ['bike-park-basic', parkId] as const,
  images: (parkId: string) => ['bike-park-images', parkId] as const,
  trails: (parkId: string) => ['bike-park-trails', parkId] as const,
  shops: (parkId: string) => ['bike-park-shops', parkId] as const,
  leaderboard: (parkId: string) => ['bike-park-leaderboard', parkId] as const,
  stats: (parkId: string) => ['bike-park-stats', parkId] as const,
  all: () => ['bike-parks'] as const,
  park: (parkId: string) => ['bike-park', parkId] as const,
  shop: (shopId: string) => ['shop', shopId] as const,
};
