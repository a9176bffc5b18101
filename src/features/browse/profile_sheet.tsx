// The home screen's profile switcher: the account's children, the selected one marked.
import React, { useMemo, useState } from 'react';
import { Animated, FlatList, Image, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useOverlayHandle } from '../../helper/overlay';
import { Icon } from '../../widgets/icon_button';
import { avatarSource } from '../../widgets/avatar';
import { ariaCurrent } from '../../widgets/aria';
import { AppText } from '../../widgets/text';
import { ChildEntry } from '../../api/endpoints';
import { colors } from '../../theme';
import { useInsetPadding } from '../../widgets/safe_area';

/**
 * Lists the children in a bottom sheet that moves with the drag offset. Only the handle receives
 * the drag handlers, so the list below keeps its own scrolling. A press on a child just calls
 * onPick; nothing in this component closes the sheet after a pick.
 */
export function ProfileSheet({
  entries,
  selectedName,
  onPick,
}: {
  entries: ChildEntry[];
  selectedName: string;
  onPick: (child: ChildEntry) => void;
}) {
  const sheetStyle = useInsetPadding(styles.sheet, ['left', 'right', 'bottom']);
  const drag = useDragToClose();
  return (
    <Animated.View
      style={[sheetStyle, { transform: [{ translateY: drag.offset }] }]}
      testID="profile-sheet"
      role="dialog"
      aria-label="Switch Profile"
    >
      <View style={[styles.handleZone, OWN_TOUCH]} testID="sheet-handle" {...drag.handlers}>
        <View style={styles.handle} />
      </View>
      <FlatList
        data={entries}
        keyExtractor={(c, i) => `${i}:${c.id}`}
        renderItem={({ item }) => {
          // The mark goes by name, not by id, so selectedName has to match the entry's name
          // exactly, including case.
          const selected = item.name === selectedName;
          // With no picture the grey circle behind it stays, which keeps the names aligned.
          const avatar = avatarSource(item.image);
          return (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              accessibilityState={{ selected }}
              {...ariaCurrent(selected)}
              onPress={() => onPick(item)}
              style={[styles.entry, selected ? styles.entrySelected : null]}
            >
              <View style={styles.entryAvatar}>
                {avatar ? <Image source={avatar} style={styles.entryAvatarImage} /> : null}
              </View>
              <AppText style={[styles.entryName, selected ? styles.entryNameSelected : null]}>{item.name}</AppText>
              {selected ? (
                <Icon glyph={{ material: 'check' }} size={22} color={colors.primary} accessibilityLabel="Selected" />
              ) : null}
            </Pressable>
          );
        }}
      />
    </Animated.View>
  );
}

/**
 * Used both for the handle's strip and in the sheet's total height, 150 + 28 = 178, so changing it
 * leaves the list's 150 untouched.
 */
const HANDLE_ZONE = 28;
/** A drag down this far closes the sheet; less springs it back. */
const CLOSE_DRAG = 40;
/** The finger's drag is the handle's own: on the web the browser would otherwise pan the page with it. */
const OWN_TOUCH = Platform.OS === 'web' ? ({ touchAction: 'none', cursor: 'grab' } as object) : null;

/** The sheet follows a finger or mouse dragging its handle down, and closes when let go low enough. */
function useDragToClose() {
  const overlay = useOverlayHandle();
  // The initialiser runs once, so the same animated value lasts for the component's life. A new
  // one on each render would drop the sheet's position in mid-drag.
  const [offset] = useState(() => new Animated.Value(0));
  // The responder keeps the gesture's state, so it is kept across renders and rebuilt only when
  // the overlay handle changes.
  const handlers = useMemo(() => {
    // The spring runs in JavaScript, where the move handler sets the same value directly.
    const springBack = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    // The handle claims a touch at once and refuses to give it up when asked. If the system takes
    // it anyway, the terminate handler springs the sheet back so that it is not left half lowered.
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      onPanResponderTerminationRequest: () => false,
      // Upward drags are clamped: a dy of -20 leaves the offset at 0, while 25 moves the sheet
      // down by 25.
      onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
      onPanResponderRelease: (_e, g) => {
        // The comparison is strict: letting go at exactly 40 springs back, and 41 closes.
        if (g.dy > CLOSE_DRAG) overlay?.close();
        else springBack();
      },
      onPanResponderTerminate: springBack,
    }).panHandlers;
  }, [offset, overlay]);
  return { offset, handlers };
}

/**
 * The height is fixed, so a longer list of children scrolls inside the sheet instead of making it
 * taller.
 */
const styles = StyleSheet.create({
  sheet: {
    // Three children, and the handle above them.
    height: 150 + HANDLE_ZONE,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
  handleZone: { height: HANDLE_ZONE, alignItems: 'center', justifyContent: 'center' },
  handle: { width: 40, height: 5, borderRadius: 3, backgroundColor: colors.line },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 5,
    backgroundColor: colors.white,
  },
  entrySelected: { backgroundColor: colors.fieldFill },
  entryAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: colors.line,
    marginRight: 16,
  },
  entryAvatarImage: { width: 40, height: 40 },
  entryName: { flex: 1, color: colors.black, fontSize: 15 },
  entryNameSelected: { color: colors.primary, fontWeight: '700' },
});
