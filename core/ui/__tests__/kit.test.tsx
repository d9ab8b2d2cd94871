/*
 * Renders the kit's components under a chosen theme and checks what reaches the host views:
 * styles, props, and the reaction to presses, typing and image events. Expected colours come
 * mostly from the palettes, so a case follows a palette change unless it spells out a literal.
 * Since the components take no testID, boxes are found by walking up from a visible text or icon
 * with hostParent. Small harness components hold state where a case needs a prop to change on a
 * component that stays mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  processColor,
  Text as RNText,
  StyleSheet,
  View,
  type ImageStyle,
} from 'react-native';
import { makeMutable } from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { ReactTestInstance } from 'react-test-renderer';

import { Colors } from '@/core/theme';
import { renderWithTheme } from '@/test/theme';

import { Badge, Button, Card, FormField, Header, Image, Input, TarnWickLogo, Text, ThemedText } from '..';

const light = Colors.light;
const dark = Colors.dark;

type Node = ReactTestInstance;
/**
 * Host elements have a string as their type, while components have a function, class or object.
 */
const isHost = (node: Node) => typeof node.type === 'string';

/** The nearest enclosing host view (the kit's components take no testID). */
function hostParent(node: Node): Node {
  // The walk starts above the node, so the node itself is never the answer. From a text found by
  // getByText this leads to the view drawn around it, passing over the components in between.
  let parent = node.parent;
  while (parent && !isHost(parent)) parent = parent.parent;
  if (!parent) throw new Error('no host parent');
  return parent;
}

/** The first host view inside `node`. */
function firstHostChild(node: Node): Node {
  // Goes depth first: a component child is opened up before its next sibling is looked at, and
  // plain strings are skipped because they have no type.
  for (const child of node.children) {
    if (typeof child === 'string') continue;
    if (isHost(child)) return child;
    const found = firstHostChild(child);
    if (found) return found;
  }
  throw new Error('no host child');
}

describe('Text', () => {
  it('builds colour, size and weight from its tables', async () => {
    await renderWithTheme(
      <Text variant="h2" weight="semibold" color="brand" align="center">
        标题
      </Text>,
    );
    // The h2 entry gives 28 and 36, semibold gives '600', and 'brand' resolves to the theme's
    // primary colour.
    expect(screen.getByText('标题')).toHaveStyle({
      fontSize: 28,
      lineHeight: 36,
      fontWeight: '600',
      color: '#FF5C00',
      textAlign: 'center',
    });
  });

  it('defaults to body text in the palette text colour and ignores unknown names', async () => {
    // Untyped callers (route params, old data) can pass names outside the tables.
    const Loose = Text as unknown as (props: Record<string, unknown>) => React.JSX.Element;
    await renderWithTheme(
      <Loose variant="huge" color="purple">
        正文
      </Loose>,
      { theme: 'dark' },
    );
    const node = screen.getByText('正文');
    // The unknown colour falls back to the text token, while weight and alignment were not passed
    // and take their defaults.
    expect(node).toHaveStyle({ color: dark.text, fontWeight: '400', textAlign: 'left' });
    // An unknown variant is not the same as a missing one: it adds no size at all instead of
    // falling back to body's 16.
    expect(node).not.toHaveStyle({ fontSize: 16 });
  });

  it('lets a style list override the built style entry by entry', async () => {
    await renderWithTheme(
      <Text variant="caption" style={[{ fontSize: 20, color: 'red' }, { color: 'blue' }]}>
        列表
      </Text>,
    );
    // Caption starts as 12 on 16. The list replaces the size, the later blue beats the red, and
    // the untouched line height stays 16.
    expect(screen.getByText('列表')).toHaveStyle({ fontSize: 20, lineHeight: 16, color: 'blue' });
  });
});

describe('Button', () => {
  it('while loading shows only the spinner, ignores presses and is not dimmed', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button title="保存" loading onPress={onPress} icon={<Ionicons name="add" />} />);
    // Queried without a name, because the title that would supply it is not rendered while
    // loading.
    const button = screen.getByRole('button');
    expect(screen.queryByText('保存')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe('#fff');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // Loading blocks presses just as disabled does, but only disabled lowers the opacity.
    expect(button).not.toHaveStyle({ opacity: 0.5 });
  });

  it('when disabled is dimmed to 0.5 and ignores presses', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button title="提交" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: '提交' });
    expect(button).toHaveStyle({ opacity: 0.5 });
    // Looks at the state exposed to accessibility, which the dimmed opacity alone would not set.
    expect(button).toBeDisabled();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('calls onPress when enabled', async () => {
    const onPress = jest.fn();
    await renderWithTheme(<Button title="确定" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button', { name: '确定' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('with a blank title shows an empty pill, without its icon', async () => {
    await renderWithTheme(<Button title="   " icon={<Ionicons name="add" />} />);
    // Three spaces count as no title, and the icon is dropped along with it, so the pill has no
    // children.
    expect(screen.getByRole('button')).toBeEmptyElement();
  });

  it.each(['outline', 'ghost'] as const)(
    '%s is transparent without border, titled in primary',
    async (variant) => {
      await renderWithTheme(<Button title="更多" variant={variant} />);
      const button = screen.getByRole('button');
      // The width is checked as an explicit 0, so a missing borderWidth would fail here.
      expect(button).toHaveStyle({ backgroundColor: 'transparent', borderWidth: 0 });
      expect(screen.getByText('更多')).toHaveStyle({ color: '#FF5C00' });
    },
  );

  it.each([
    ['primary', light.primary, '#fff'],
    ['secondary', light.card, light.primary],
    ['danger', light.error, '#fff'],
  ] as const)('%s has its background and content colours', async (variant, background, content) => {
    await renderWithTheme(<Button title="按钮" variant={variant} />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText('按钮')).toHaveStyle({ color: content, fontWeight: '600' });
  });

  it('sizes the pill and gives the icon its colour and size on the chosen side', async () => {
    await renderWithTheme(
      <Button
        title="下一步"
        size="large"
        variant="secondary"
        icon={<Ionicons name="arrow-forward" />}
        iconPosition="right"
      />,
    );
    // The radius is half the minimum height, 52 / 2 = 26, which makes the ends fully round.
    expect(screen.getByRole('button')).toHaveStyle({
      minHeight: 52,
      borderRadius: 26,
      paddingHorizontal: 24,
    });
    expect(screen.getByText('下一步')).toHaveStyle({ fontSize: 18 });
    const icon = screen.UNSAFE_getByType(Ionicons);
    // The icon element was passed with a name only, so its size and colour must have been added by
    // Button.
    expect(icon.props).toMatchObject({ size: 22, color: light.primary });
    // The gap is on the view around the icon and faces the title: an icon on the right gets a left
    // margin and no right one.
    expect(hostParent(icon)).toHaveStyle({ marginLeft: 8 });
    expect(hostParent(icon)).not.toHaveStyle({ marginRight: 8 });
  });

  it("applies the caller's style last", async () => {
    await renderWithTheme(
      <Button title="宽" fullWidth disabled style={{ opacity: 1, backgroundColor: 'black' }} />,
    );
    // Disabled would give 0.5, so an opacity of 1 proves the caller's style comes after it. The
    // full width, which the caller did not set, remains.
    expect(screen.getByRole('button')).toHaveStyle({ width: '100%', opacity: 1, backgroundColor: 'black' });
  });
});

describe('Card', () => {
  // The undefined row pins the default: a Card without a variant looks the same as an outlined
  // one.
  it.each([undefined, 'outlined'] as const)('variant %s has a 1-wide border outline', async (variant) => {
    await renderWithTheme(
      <Card variant={variant}>
        <RNText>内容</RNText>
      </Card>,
    );
    const card = hostParent(screen.getByText('内容'));
    expect(card).toHaveStyle({
      borderWidth: 1,
      borderColor: light.border,
      backgroundColor: light.card,
      padding: 16,
      borderRadius: 12,
    });
  });

  it('elevated has a shadow and no border', async () => {
    await renderWithTheme(
      <Card variant="elevated" padding="none">
        <RNText>内容</RNText>
      </Card>,
      { theme: 'dark' },
    );
    const card = hostParent(screen.getByText('内容'));
    // Both kinds of shadow are set, as the shadow properties serve iOS and elevation serves
    // Android. Padding "none" becomes 0 in place of the default 16.
    expect(card).toHaveStyle({ shadowColor: dark.shadow, shadowRadius: 8, elevation: 4, padding: 0 });
    expect(card).not.toHaveStyle({ borderWidth: 1 });
  });
});

describe('Badge', () => {
  it.each([
    ['success', light.success, light.text],
    ['default', light.backgroundSecondary, light.text],
    ['outline', 'transparent', light.primary],
  ] as const)('%s badge: background %s, text %s', async (variant, background, text) => {
    await renderWithTheme(<Badge variant={variant}>新</Badge>);
    const label = screen.getByText('新');
    expect(label).toHaveStyle({ color: text, fontSize: 14, fontWeight: '500', textAlign: 'center' });
    expect(hostParent(label)).toHaveStyle({ backgroundColor: background, borderRadius: 20 });
  });
});

describe('Input', () => {
  // Keeps the error in state, so clearing it updates the same mounted Input instead of rendering a
  // fresh one.
  function Harness() {
    const [error, setError] = useState<string | undefined>('请输入名称');
    return (
      <View>
        <Input label="名称" placeholder="俱乐部名称" error={error} />
        <RNText onPress={() => setError(undefined)}>清除</RNText>
      </View>
    );
  }

  it('shows the error under the field with an error border, and clears it', async () => {
    await renderWithTheme(<Harness />);
    const field = screen.getByPlaceholderText('俱乐部名称');
    expect(field).toHaveStyle({ borderColor: light.error, borderWidth: 1, backgroundColor: light.card });
    // Black with an alpha of 0x80, 128 of 255, which is about half transparent.
    expect(field.props.placeholderTextColor).toBe('#00000080');
    expect(screen.getByText('请输入名称')).toHaveStyle({ color: light.error, fontSize: 12 });
    fireEvent.press(screen.getByText('清除'));
    expect(screen.queryByText('请输入名称')).toBeNull();
    // The field is looked up again after the update; its border is now see-through.
    expect(screen.getByPlaceholderText('俱乐部名称')).toHaveStyle({ borderColor: 'transparent' });
  });

  it('lets passed-on field properties replace the kit style', async () => {
    await renderWithTheme(<Input placeholder="p" multiline style={{ color: 'green' }} />);
    const field = screen.getByPlaceholderText('p');
    expect(field).toHaveStyle({ color: 'green' });
    // The passed style takes the place of the kit's as a whole, unlike Button, where the two are
    // merged. The multiline height of 120 therefore goes as well.
    expect(field).not.toHaveStyle({ height: 120 });
  });
});

describe('FormField', () => {
  // Feeds typed text back as the value, as a form would, so a change that gets through is visible
  // in the field's value.
  function Harness({ editable }: { editable?: boolean }) {
    const [value, setValue] = useState('原值');
    return (
      <FormField
        label="线路名称"
        value={value}
        onChangeText={setValue}
        placeholder="输入"
        editable={editable}
      />
    );
  }

  it('takes typing when editable', async () => {
    await renderWithTheme(<Harness />);
    fireEvent.changeText(screen.getByPlaceholderText('输入'), '新值');
    expect(screen.getByPlaceholderText('输入').props.value).toBe('新值');
  });

  it('with editable false ignores typing and is dimmed to 0.4', async () => {
    await renderWithTheme(<Harness editable={false} />);
    const field = screen.getByPlaceholderText('输入');
    // The testing library does not deliver a change to a TextInput whose editable is false, so the
    // harness keeps its old value.
    fireEvent.changeText(field, '新值');
    expect(field.props.value).toBe('原值');
    expect(field).toHaveStyle({ opacity: 0.4 });
  });
});

describe('Text in the dark scheme', () => {
  it('uses the text token of the effective scheme with the variant style, and a caller style over it', async () => {
    await renderWithTheme(
      <>
        <Text variant="h1" weight="bold">
          甲
        </Text>
        <Text style={{ color: '#123456' }}>乙</Text>
      </>,
      { theme: 'dark' },
    );
    expect(screen.getByText('甲')).toHaveStyle({
      color: dark.text,
      fontSize: 32,
      fontWeight: '700',
    });
    // A single style object replaces only what it names: the colour changes and body's 16 stays.
    expect(screen.getByText('乙')).toHaveStyle({ color: '#123456', fontSize: 16 });
  });
});

describe('ThemedText', () => {
  // The default and link types set no weight themselves; their '400' comes from the normal weight
  // of the Text underneath.
  it.each([
    ['default', { fontSize: 16, lineHeight: 24, fontWeight: '400' }],
    ['defaultSemiBold', { fontSize: 16, lineHeight: 24, fontWeight: '600' }],
    ['title', { fontSize: 32, lineHeight: 32, fontWeight: 'bold' }],
    ['subtitle', { fontSize: 20, lineHeight: undefined, fontWeight: 'bold' }],
    ['link', { fontSize: 16, lineHeight: 30, fontWeight: '400' }],
  ] as const)('draws the type "%s" in the text colour', async (type, look) => {
    await renderWithTheme(<ThemedText type={type}>字</ThemedText>);
    const style = StyleSheet.flatten(screen.getByText('字').props.style);
    // toMatchObject wants an expected key to exist even when its value is undefined. Copying
    // lineHeight in explicitly guarantees the key, so the subtitle row passes whether the
    // flattened style holds it as undefined or lacks it.
    expect({ ...style, lineHeight: style.lineHeight }).toMatchObject({ ...look, color: light.text });
  });

  it("follows the effective scheme, takes that scheme's override and puts the caller's style last", async () => {
    await renderWithTheme(
      <>
        <ThemedText>甲</ThemedText>
        <ThemedText lightColor="#111111" darkColor="#222222">
          乙
        </ThemedText>
        <ThemedText type="title" style={{ fontSize: 14, color: '#333333' }} numberOfLines={1}>
          丙
        </ThemedText>
      </>,
      { theme: 'dark' },
    );
    expect(screen.getByText('甲')).toHaveStyle({ color: dark.text });
    // Both overrides are given, but only the one for the dark scheme may show.
    expect(screen.getByText('乙')).toHaveStyle({ color: '#222222' });
    // The caller's 14 beats the title's 32, while the bold weight it does not mention survives.
    expect(screen.getByText('丙')).toHaveStyle({ fontSize: 14, color: '#333333', fontWeight: 'bold' });
    // Ordinary text props travel through ThemedText and Text down to the host element.
    expect(screen.getByText('丙').props.numberOfLines).toBe(1);
  });
});

describe('Image', () => {
  // The style of a layer stretched over its whole parent; the full-bleed case also uses it as the
  // box itself.
  const FULL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
  // The native view that expo-image renders. It is a function so that each use searches the
  // current tree, which changes between loading, loaded and failed.
  const host = () => screen.UNSAFE_getByType('ViewManagerAdapter_ExpoImage' as never);

  it('covers the picture with the placeholder until it loads', async () => {
    const onLoad = jest.fn();
    await renderWithTheme(
      <Image
        source={{ uri: 'https://example.com/a.jpg' }}
        placeholder={<RNText>加载中</RNText>}
        onLoad={onLoad}
      />,
    );
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    // The event goes to the native view in the nativeEvent shape, so it passes through
    // expo-image's own handling before reaching the kit.
    fireEvent(host(), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'a', width: 1, height: 1 } },
    });
    expect(screen.queryByText('加载中')).toBeNull();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('on failure without a fallback shows the grey box with the faint circle', async () => {
    const onError = jest.fn();
    await renderWithTheme(<Image source={{ uri: 'https://example.com/b.jpg' }} onError={onError} />);
    fireEvent(host(), 'error', { nativeEvent: { error: 'boom' } });
    const box = screen.getByTestId('image-fallback');
    expect(box).toHaveStyle({ backgroundColor: light.backgroundSecondary });
    // The circle has no testID, so it is found as the first host view inside the fallback.
    expect(firstHostChild(box)).toHaveStyle({
      width: 40,
      height: 40,
      backgroundColor: light.border,
      opacity: 0.3,
    });
    // Showing the fallback does not swallow the event; the caller still hears of the failure once.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // An avatar, a cover and a full-bleed photo: the size given for the picture is the box that
  // the loading overlay and the failure's fallback fill, so a failed picture keeps its place.
  it.each<[string, ImageStyle]>([
    ['a round avatar', { width: 40, height: 40, borderRadius: 20, marginRight: 12 }],
    ['a cover', { width: '100%', height: 160, borderTopLeftRadius: 12 }],
    ['a full-bleed photo', { ...FULL }],
  ])('keeps the box of %s while it loads and after it fails', async (_what, box) => {
    // The style mixes two kinds of property: those of the box belong on the container, while the
    // opacity belongs on the picture. The checks below look for each in its own place.
    await renderWithTheme(
      <Image
        source={{ uri: 'https://example.com/c.jpg' }}
        style={[box, { opacity: 0.9 }]}
        placeholder={<RNText>加载中</RNText>}
      />,
    );
    // The placeholder lies directly in the container, so its nearest host parent is the box under
    // test.
    const container = () => hostParent(screen.getByTestId('image-placeholder'));
    expect(container()).toHaveStyle({ ...box, overflow: 'hidden' });
    expect(screen.getByTestId('image-placeholder')).toHaveStyle(FULL);
    // The picture fills the box and keeps what only draws it.
    expect(host()).toHaveStyle({ width: '100%', height: '100%', opacity: 0.9 });

    fireEvent(host(), 'error', { nativeEvent: { error: 'boom' } });
    const fallback = screen.getByTestId('image-fallback');
    expect(hostParent(fallback)).toHaveStyle(FULL);
    // After a failure there is one more layer: the fallback sits in a stretched view, and that
    // view sits in the box. Hence two steps up, where the placeholder needed one.
    expect(hostParent(hostParent(fallback))).toHaveStyle({ ...box, overflow: 'hidden' });
  });

  // A club's cover that no longer loads, then the picture the rider picks in its place.
  it('loads a new source afresh after the last one failed', async () => {
    // Changes the uri of an Image that stays mounted, so a failure remembered from the old source
    // has to be dropped by Image itself.
    function Picker() {
      const [uri, setUri] = useState('https://example.com/gone.jpg');
      return (
        <>
          <Image source={{ uri }} placeholder={<RNText>加载中</RNText>} />
          <Pressable onPress={() => setUri('blob:picked')}>
            <RNText>换一张</RNText>
          </Pressable>
        </>
      );
    }
    await renderWithTheme(<Picker />);
    fireEvent(host(), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByTestId('image-fallback')).toBeOnTheScreen();

    fireEvent.press(screen.getByText('换一张'));
    // Without that reset the fallback would stay and the picked picture would not be tried.
    expect(screen.queryByTestId('image-fallback')).toBeNull();
    // expo-image hands its native view a list of sources, even for a single one.
    expect(host().props.source).toEqual([expect.objectContaining({ uri: 'blob:picked' })]);
    // The new source starts as loading again, so the placeholder returns until its own load event
    // arrives.
    expect(screen.getByText('加载中')).toBeOnTheScreen();
    fireEvent(host(), 'load', {
      nativeEvent: { cacheType: 'none', source: { url: 'blob:picked', width: 1, height: 1 } },
    });
    expect(screen.queryByText('加载中')).toBeNull();
  });

  it('on failure with a fallback shows that element instead', async () => {
    await renderWithTheme(<Image source={{ uri: 'x' }} fallback={<RNText>无图</RNText>} />);
    fireEvent(host(), 'error', { nativeEvent: { error: 'boom' } });
    expect(screen.getByText('无图')).toBeOnTheScreen();
    // The caller's element replaces the grey box; the two are not stacked.
    expect(screen.queryByTestId('image-fallback')).toBeNull();
  });
});

describe('TarnWickLogo', () => {
  it.each(['light', 'dark'] as const)('is tinted with the brand colour by default in %s', async (theme) => {
    await renderWithTheme(<TarnWickLogo width={320} height={128} />, { theme });
    const picture = screen.getByLabelText('TarnWick');
    // The native view receives the colour as a processed number, so the expected value takes the
    // same route. It is the same colour in both themes.
    expect(picture.props.tintColor).toBe(processColor('#FF5C00'));
    expect(picture.props.contentFit).toBe('contain');
    // The size applies to the outer box; the picture inside is smaller, at 80%.
    expect(hostParent(picture)).toHaveStyle({ width: 320, height: 128 });
  });
});

describe('Header', () => {
  // Given as initial metrics, these insets are there on the first render, without waiting for a
  // native measurement. The top inset of 24 sets both the header's height and its fade distance.
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 760 },
    insets: { top: 24, left: 0, right: 0, bottom: 0 },
  };

  it.each([
    [0, 0],
    [116, 0.5],
    [232, 1],
    [500, 1],
  ])('with a top inset of 24 at offset %d is at opacity %d', async (offset, opacity) => {
    // makeMutable builds a shared value outside a component, where the useSharedValue hook cannot
    // be called. Its offset is fixed for the whole case.
    await renderWithTheme(
      <SafeAreaProvider initialMetrics={metrics}>
        <Header title="公园" scrollY={makeMutable(offset)} />
      </SafeAreaProvider>,
    );
    expect(screen.getByTestId('collapsing-header')).toHaveStyle({
      height: 68,
      opacity,
      borderBottomWidth: 0.5,
    });
    // The title carries the opacity on a node of its own, so it is checked separately from the
    // header's background.
    expect(screen.getByTestId('collapsing-header-title')).toHaveStyle({ opacity });
    expect(screen.getByText('公园')).toHaveStyle({ fontSize: 18, fontWeight: '700' });
  });

  it('is fully opaque without a scroll value', async () => {
    await renderWithTheme(
      <SafeAreaProvider initialMetrics={metrics}>
        <Header title="我的" />
      </SafeAreaProvider>,
    );
    // No scroll value is different from an offset of 0, which would make the header invisible:
    // screens that pass none get a plain, solid header.
    expect(screen.getByTestId('collapsing-header')).toHaveStyle({
      opacity: 1,
      backgroundColor: light.background,
    });
  });
});
