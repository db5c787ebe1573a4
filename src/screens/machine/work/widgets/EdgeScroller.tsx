// A band's strip that scrolls sideways on a phone, and shows that it does: an arrow at each edge
// behind which more of the strip lies. A part named by `reveal` (a span of the strip's content,
// such as a tile that has just turned red) is scrolled into view whenever it changes.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { TextComponent } from '../../../../ui/TextComponent';
import { styleGroup } from '../../../../ui/kitTheme';

/** A span of the strip's content, from its left edge, in dp. */
export interface StripSpan {
  start: number;
  end: number;
}

/** Where to scroll so that the span is in view, or null when it already is. */
export function revealOffset(
  span: StripSpan,
  view: { offset: number; width: number; content: number },
): number | null {
  const { offset, width, content } = view;
  if (width <= 0 || content <= width) return null;
  if (span.start >= offset - 0.5 && span.end <= offset + width + 0.5) return null;
  const wanted = span.end > offset + width ? span.end - width : span.start;
  return Math.max(0, Math.min(content - width, wanted));
}

/** Which edges have more of the strip behind them. */
export function hiddenEdges(view: { offset: number; width: number; content: number }) {
  return {
    left: view.offset > 1,
    right: view.content - view.width - view.offset > 1,
  };
}

export interface EdgeScrollerProps {
  testID?: string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** The span to bring into view; a new value scrolls to it. */
  reveal?: StripSpan | null;
  children?: ReactNode;
}

export function EdgeScroller({
  testID,
  style,
  contentContainerStyle,
  reveal,
  children,
}: EdgeScrollerProps) {
  const scroller = useRef<ScrollView | null>(null);
  const [view, setView] = useState({ offset: 0, width: 0, content: 0 });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    setView((v) => (Math.abs(v.offset - offset) < 1 ? v : { ...v, offset }));
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setView((v) => (v.width === width ? v : { ...v, width }));
  }, []);
  const onContentSizeChange = useCallback((content: number) => {
    setView((v) => (v.content === content ? v : { ...v, content }));
  }, []);

  const start = reveal?.start;
  const end = reveal?.end;
  useEffect(() => {
    if (start === undefined || end === undefined) return;
    const x = revealOffset({ start, end }, view);
    if (x !== null) scroller.current?.scrollTo({ x, animated: true });
    // only a new span (or a strip laid out anew) scrolls; the operator's own scrolling does not
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [start, end, view.width, view.content]);

  const edges = hiddenEdges(view);
  return (
    <View style={[styles.frame, style]} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        testID={testID}
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={32}
        onScroll={onScroll}
        onContentSizeChange={onContentSizeChange}
        style={styles.scroll}
        contentContainerStyle={contentContainerStyle}
      >
        {children}
      </ScrollView>
      {edges.left ? <EdgeMark side="left" /> : null}
      {edges.right ? <EdgeMark side="right" /> : null}
    </View>
  );
}

/** The arrow at an edge with more of the strip behind it, in the band's colours. */
function EdgeMark({ side }: { side: 'left' | 'right' }) {
  const s = styleGroup('WorkTopBarComponent');
  return (
    <View
      aria-hidden
      pointerEvents="none"
      testID={`strip-more-${side}`}
      style={[styles.mark, side === 'left' ? styles.markLeft : styles.markRight, s.more]}
    >
      <TextComponent bold nocn style={[styles.markText, s.moreText]}>
        {side === 'left' ? '‹' : '›'}
      </TextComponent>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'row' },
  scroll: { flex: 1 },
  mark: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    width: 22,
    alignItems: 'center',
    justifyContent: 'center',
    opacity: 0.85,
  },
  markLeft: { left: 0 },
  markRight: { right: 0 },
  markText: { fontSize: 28, lineHeight: 30 },
});
