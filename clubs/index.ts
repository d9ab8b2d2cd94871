// What other features use of clubs and events: the park page shows a park's events with the
// events tab's tile.
export { EventCard, eventInfoLine, type EventCardProps } from './components/EventCard';
export { useBikeParkEvents, useEvents } from './eventQueries';
export { EVENT_TYPES, formatDateRange, type Event, type EventPark, type EventType } from './events';
export { eventKeys } from './queryKeys';
