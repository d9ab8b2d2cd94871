/*
 * Sends awkward texts through a real router push and compares what the target screen reads with
 * what was sent. `routeParams` encodes them on the way out, and `Target` reports its parameters to
 * `seen` from an effect.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { routeParams } from '../routeParams';

/**
 * Without the encoding, one more decode would turn "%20" into a space and fail outright on the
 * lone "%" of "100%".
 */
const TEXTS = ['100%25 满意', '%20 前后', 'a+b', '林间 & 溪谷', '#3 号线', '😀🚵', '100%', '%E4%B8%AD', ''];

const seen = jest.fn();
function Target() {
  const params = useLocalSearchParams();
  useEffect(() => seen(params), [params]);
  return <Text>target</Text>;
}

describe('route parameters through the router', () => {
  it('arrive exactly as sent, from a push with parameters', async () => {
    renderRouter(
      { _layout: () => <Stack />, index: () => <Text>home</Text>, '[id]/target': Target },
      { initialUrl: '/' },
    );
    const sent = Object.fromEntries(TEXTS.map((text, i) => [`p${i}`, text]));
    sent.json = JSON.stringify([{ description: TEXTS.join(' ') }]);
    act(() => router.push({ pathname: '/[id]/target', params: { id: 'r1', ...routeParams(sent) } }));
    await screen.findByText('target');
    // The last call holds the settled parameters; `id` is split off because it fills the path and
    // is not in `sent`.
    const { id, ...rest } = seen.mock.calls.at(-1)?.[0] as Record<string, string>;
    expect(id).toBe('r1');
    expect(rest).toEqual(sent);
  });
});
