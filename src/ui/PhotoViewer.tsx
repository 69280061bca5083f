/*
 * Shows a list of photos in a modal pager with a counter, a close button and arrows laid over it.
 * The page index in `current` is the one piece of state behind the counter and the arrows. It
 * starts at `startAt`, follows the list through `onScroll`, and is set directly by `turnTo`, which
 * also moves the list. The viewer never hides itself: the modal stays visible while mounted, so
 * closing means the parent reacts to `onClose` by no longer rendering it.
 */
import Ionicons from '@/ui/Ionicons';
import { useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { Colors, Radius, Spacing } from '@/theme';

import { PhotoImage } from './PhotoImage';
import type { PhotoSources } from './TicketPhotoStrip';

/**
 * `photo.id` of each source serves as the list key, so the ids must differ within one set.
 */
interface PhotoViewerProps {
  sources: readonly PhotoSources[];
  /**
   * Zero-based index into `sources`. It is read when the viewer mounts; a later change does not
   * turn the page.
   */
  startAt: number;
  onClose: () => void;
}

/**
 * The photos full screen, one page each: swiping turns to the next, back or the close button ends it. Only the
 * page on screen and its neighbours load. The arrows do the same as a swipe, for a mouse and for screen readers.
 */
export function PhotoViewer({ sources, startAt, onClose }: PhotoViewerProps) {
  // The window's width is also the page width: the item layout, the page boxes and the arithmetic
  // in `onScroll` must all use the same value, or the counter drifts away from the photo shown.
  const { width, height } = useWindowDimensions();
  const list = useRef<FlatList<PhotoSources>>(null);
  const [current, setCurrent] = useState(startAt);
  const count = sources.length;

  // Turns the scroll offset into a page number, rounding so that the counter changes once a page
  // is more than half in view. With a width of 400, an offset of 180 gives 0.45 and stays on page
  // 0, while 220 gives 0.55 and counts as page 1.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    // A list that bounces past its ends reports offsets outside the pages. Without the clamp the
    // counter could read "0 / 5" or "6 / 5" for a moment.
    setCurrent(Math.min(Math.max(page, 0), count - 1));
  };
  // Expects a page between 0 and `count - 1`, since `scrollToIndex` rejects an index out of range.
  // The arrows keep to this by being rendered only where a neighbouring page exists.
  const turnTo = (page: number) => {
    setCurrent(page);
    // A jump, not a glide: in the browser a smooth scroll stopped after its first step, under the snapping.
    list.current?.scrollToIndex({ index: page, animated: false });
  };

  // `getItemLayout` lets the list open at `startAt` and jump to pages not rendered yet, because
  // each offset is plain arithmetic. The overlay covers the photos, so its `box-none` areas let
  // swipes through to the list while the buttons still take presses. On the first page an empty
  // view holds the left place, which keeps the forward arrow on the right under `space-between`.
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <SafeAreaProvider>
        <View style={styles.screen}>
          <FlatList
            ref={list}
            testID="photo-pages"
            data={sources}
            keyExtractor={(item) => item.photo.id}
            horizontal
            pagingEnabled
            showsHorizontalScrollIndicator={false}
            initialScrollIndex={startAt}
            getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
            initialNumToRender={1}
            windowSize={3}
            maxToRenderPerBatch={1}
            onScroll={onScroll}
            scrollEventThrottle={16}
            renderItem={({ item, index }) => (
              <View style={{ width, height }}>
                <PhotoImage
                  source={item.full}
                  style={styles.photo}
                  contentFit="contain"
                  accessibilityLabel={`Foto ${index + 1} von ${count}${item.photo.filename ? `: ${item.photo.filename}` : ''}`}
                  explainFailure
                />
              </View>
            )}
          />
          <SafeAreaView style={styles.overlay} pointerEvents="box-none">
            <View style={styles.topBar}>
              <Text
                style={styles.counter}
                accessibilityLiveRegion="polite"
              >{`${current + 1} / ${count}`}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Schließen"
                onPress={onClose}
                style={styles.button}
                hitSlop={8}
              >
                <Ionicons name="close" size={28} color={Colors.text} />
              </Pressable>
            </View>
            <View style={styles.arrows} pointerEvents="box-none">
              {current > 0 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Vorheriges Foto"
                  onPress={() => turnTo(current - 1)}
                  style={styles.button}
                >
                  <Ionicons name="chevron-back" size={28} color={Colors.text} />
                </Pressable>
              ) : (
                <View />
              )}
              {current < count - 1 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Nächstes Foto"
                  onPress={() => turnTo(current + 1)}
                  style={styles.button}
                >
                  <Ionicons name="chevron-forward" size={28} color={Colors.text} />
                </Pressable>
              ) : null}
            </View>
          </SafeAreaView>
        </View>
      </SafeAreaProvider>
    </Modal>
  );
}

/**
 * The button background appends two hex digits of alpha to the theme colour (99 is 153 of 255, or
 * 60 %), which works only while `Colors.background` is written as six hex digits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  photo: { flex: 1 },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'space-between' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.sm,
  },
  counter: { color: Colors.text, fontSize: 16, fontWeight: '600' },
  arrows: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.sm,
    paddingBottom: Spacing.xl,
  },
  button: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radius.full,
    backgroundColor: `${Colors.background}99`,
  },
});
