// The home screen's profile switcher: the account's children, the selected one marked.
import React from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon } from '../../widgets/icon_button';
import { avatarSource } from '../../widgets/avatar';
import { ariaCurrent } from '../../widgets/aria';
import { AppText } from '../../widgets/text';
import { ChildEntry } from './home.logic';
import { colors } from '../../theme';
import { useInsetPadding } from '../../widgets/safe_area';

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
  return (
    <View style={sheetStyle} testID="profile-sheet" role="dialog" aria-label="Switch Profile">
      <FlatList
        data={entries}
        keyExtractor={(c, i) => `${i}:${c.id}`}
        renderItem={({ item }) => {
          const selected = item.name === selectedName;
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
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: {
    height: 150,
    backgroundColor: colors.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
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
