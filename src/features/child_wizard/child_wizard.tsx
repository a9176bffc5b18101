/*
 * Walks a parent through naming up to three children, picking an avatar and an age range for each,
 * and saving them together at the end. One reducer holds the whole wizard: its `_page` decides
 * which of four render functions is drawn, and buttons move between pages by dispatching actions.
 * The add and age pages show `_childName`, `_childImage` and `_childAge`, while the list draws the
 * slots. `saveChildren` is called from the list's "Next" alone, with the slots and the removals in
 * one go, so until then this screen's edits live in the reducer's state.
 */
import React, { useEffect, useReducer, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { BackButton } from '../../widgets/back_button';
import { Icon } from '../../widgets/icon_button';
import { usePortal } from '../../api/portal_context';
import { useLoad, useWhileOpen } from '../../api/use_load';
import { settingsAsOnlyPage } from '../../helper/parental';
import { showOverlay } from '../../helper/overlay';
import { navScreen, resetScreens } from '../../helper/router';
import { Session } from '../../helper/session';
import { DialogCard } from '../../widgets/dialog_card';
import type { PageProps } from '../../helper/routes';
import { colors } from '../../theme';
import { ariaPressed } from '../../widgets/aria';
import { avatarPath, avatarSource } from '../../widgets/avatar';
import { PrimaryButton } from '../../widgets/button';
import { TextInput } from '../../widgets/input';
import { AppText } from '../../widgets/text';
import { Backdrop } from '../../widgets/browse/backdrop';
import {
  SlotIndex,
  checkChildren,
  forgetRegistration,
  saveChildren,
  slotPicture,
  ageRanges,
  initialWizard,
  wizardReducer,
} from './child_wizard.logic';
import { KeyboardFrame } from '../../widgets/safe_area';
import { AvatarCircle, AvatarGallery, Badge } from './avatar_gallery';

type Props = PageProps<'AddProfileScreen'>;

/** Tile colours of the three age ranges, and the picture each shows. */
const ageTiles = [
  // A deeper green than the app's line green, so the white label reads at 4.5:1.
  { label: ageRanges[0], color: colors.accessibleGreen, picture: avatarPath(0) },
  { label: ageRanges[1], color: colors.violet, picture: avatarPath(1) },
  { label: ageRanges[2], color: colors.alert, picture: 'assets/images/avatar/5.png' },
];

/** A wizard page's top row: the back arrow, the title (and what goes under it), and a control on the right. */
function Header({
  title,
  onBack,
  right,
  children,
}: {
  /**
   * Left out by the age page, which passes its own heading and a second line as children instead.
   */
  title?: string;
  onBack: () => void;
  /**
   * The middle column flexes, so where this is absent the title's column also takes the 40 points
   * the control would have used.
   */
  right?: React.ReactNode;
  children?: React.ReactNode;
}) {
  return (
    <View style={styles.header}>
      <BackButton onPress={onBack} hitSlop={8} style={styles.headerSide} size={26} />
      <View style={styles.headerMiddle}>
        {title ? (
          <AppText style={styles.headerTitle} accessibilityRole="header">
            {title}
          </AppText>
        ) : null}
        {children}
      </View>
      {right}
    </View>
  );
}

export function AddProfileScreen({ navigation, route }: Props) {
  // `fromSettings` decides two things below: where a successful save leads, and whether the list
  // offers to start the registration again.
  const { accountID, fromSettings } = route.params;
  const _api = usePortal();
  // The third argument is a lazy initialiser: React calls `initialWizard` for the first render
  // only, and later renders keep the reducer's state.
  const [state, dispatch] = useReducer(wizardReducer, undefined, initialWizard);
  const whileOpen = useWhileOpen();

  // The list draws at once with empty slots and fills in when the answer arrives.
  useLoad(['children', accountID], ({ api, signal }) => checkChildren(api, accountID, signal), {
    onLoaded: (children) => {
      // An account without children keeps the empty slots it started with, so an empty answer
      // dispatches nothing.
      if (children.length > 0) dispatch({ type: 'loaded', children });
    },
  });

  // Holds the handle of the last dialog opened. A ref fits because storing it needs no redraw, and
  // the cleanup below, created on the first render, still finds the newest handle in it.
  const confirm = useRef<ReturnType<typeof showOverlay> | null>(null);
  // Closes the question when the wizard is left, since the dialog is opened through `showOverlay`
  // and not drawn in this component's own tree. The ref is not emptied when the dialog closes
  // itself, so `close` has to bear a second call on the same handle.
  useEffect(() => () => confirm.current?.close(), []);

  /** The bin: a filled slot is emptied once the parent has said so; a child not yet named just goes. */
  const onBin = () => {
    // The name tested is the one stored in the slot, not the `_childName` in the input. It also
    // gives the dialog its wording, so the question names the child as the list shows it.
    const slot = state.slots[state._childIndex];
    if (slot.name === '') {
      dispatch({ type: 'removeChild' });
      return;
    }
    confirm.current = showOverlay(
      (handle) => (
        <DialogCard
          testID="remove-child"
          title={`Remove ${slot.name}?`}
          note={`${slot.name}'s profile goes when you press "Next" on the list of children.`}
          onClose={() => handle.close()}
          action={{
            text: 'Remove',
            color: colors.alert,
            // The dialog goes first, then the child. The action carries no index: the reducer
            // works out from its own state which child to remove, so `_childIndex` must still
            // point at the same slot when the parent answers.
            onPressed: () => {
              handle.close();
              dispatch({ type: 'removeChild' });
            },
          }}
          resp=""
        >
          {null}
        </DialogCard>
      ),
      { dismissible: true, placement: 'center', barrierLabel: 'Keep the child' },
    );
  };

  /** Leaves an unfinished registration behind: "Register" then opens the form anew. */
  const onStartAgain = async () => {
    // The reset waits for this. Should forgetting fail, the lines after it do not run and the
    // wizard stays where it is.
    await forgetRegistration(new Session());
    resetScreens(navigation, [{ name: 'WelcomeScreen' }, { name: 'OnboardingScreen' }]);
  };

  // Sends the slots and removals as they stood in the render whose "Next" was pressed. The
  // navigation sits inside `whileOpen` and not after the `await`, because code after the `await`
  // would also run once the screen had gone.
  const onSaveAll = async () => {
    const { slots, removed } = state;
    // A wizard left while the save was out opens nothing more.
    await saveChildren(_api, accountID, slots, removed).then(
      whileOpen((outcome) => {
        // Any other outcome leaves the list on screen with its state untouched, so the parent can
        // press "Next" again.
        if (outcome !== 'saved') return;
        // Coming from settings, the parent is taken back there; during registration the next step
        // is the subscription, which gets the account's id as `userID`.
        if (fromSettings) settingsAsOnlyPage(navigation);
        else navScreen(navigation, { name: 'SubscribeScreen', params: { userID: accountID, fromSettings: false } });
      }),
    );
  };

  // The same button ends three of the pages and differs only in its handler: the list saves
  // everything, the add page goes on to the age, and the age page dispatches `_saveChild`. The
  // avatar page has no such button.
  const next = (onPressed: () => void) => <PrimaryButton text="Next" onPressed={onPressed} style={styles.next} />;

  // Slots are keyed by position because a slot is a fixed place and not a child: emptying or
  // renaming one leaves its tile where it was. A slot counts as empty when its name is the empty
  // string, and then shows the invitation as its caption. The link to start again is hidden when
  // the wizard was opened from settings.
  const _childList = () => (
    <View style={styles.section}>
      <AppText style={styles.title} accessibilityRole="header">
        Who is using Lumora app?
      </AppText>
      <AppText style={styles.line}>You can add up to 3 profiles</AppText>
      <View style={styles.slots}>
        {state.slots.map((slot, i) => (
          <Pressable
            key={i}
            onPress={() => dispatch({ type: 'openSlot', index: i as SlotIndex })}
            accessibilityRole="button"
            accessibilityLabel={`Child profile ${i + 1}`}
            style={styles.slot}
            testID={`slot-${i + 1}`}
          >
            <View>
              <AvatarCircle path={slotPicture(slot)} size={130} ring={7} />
              <View style={styles.badgeCorner}>
                <Badge icon="pencil" />
              </View>
            </View>
            <AppText style={styles.caption} numberOfLines={1}>
              {slot.name !== '' ? slot.name : "Add a Child's Profile"}
            </AppText>
          </Pressable>
        ))}
      </View>
      {next(onSaveAll)}
      {fromSettings ? null : (
        <Pressable
          onPress={() => void onStartAgain()}
          accessibilityRole="link"
          accessibilityLabel="Start again with a new registration"
          style={styles.startAgain}
        >
          <AppText style={styles.startAgainText}>Start again with a new registration</AppText>
        </Pressable>
      )}
    </View>
  );

  // Name and picture come from `_childName` and `_childImage`, so typing does not read or write a
  // slot here. The avatar and age pages both return to this page with `toAdd`, which is why their
  // back arrows do not lead to the list.
  const _addChild = () => (
    <View style={styles.section}>
      <Header
        title="Set up Child's Name and Avatar"
        onBack={() => dispatch({ type: 'toList' })}
        right={
          <Pressable
            onPress={onBin}
            accessibilityRole="button"
            accessibilityLabel="Remove this child"
            hitSlop={8}
            style={styles.headerSide}
          >
            <Badge icon="trash" />
          </Pressable>
        }
      />
      <Pressable
        onPress={() => dispatch({ type: 'toAvatar' })}
        accessibilityRole="button"
        accessibilityLabel="Choose an avatar"
        style={styles.working}
      >
        <AvatarCircle path={state._childImage} size={120} ring={5} />
        <View style={styles.badgeCorner}>
          <Badge icon="pencil" />
        </View>
      </Pressable>
      <TextInput
        value={state._childName}
        onChangeText={(name) => dispatch({ type: 'rename', name })}
        hintText="Child's Name"
        style={styles.name}
      />
      {next(() => dispatch({ type: 'toAge' }))}
    </View>
  );

  // The gallery receives the state and `dispatch` themselves, so a choice made in it goes straight
  // to the reducer. Its section stretches and has no side padding; the header gets its own from
  // `padded`.
  const _selectAvatar = () => (
    <View style={styles.gallerySection}>
      <View style={styles.padded}>
        <Header title="Select an Avatar" onBack={() => dispatch({ type: 'toAdd' })} />
      </View>
      <AvatarGallery state={state} dispatch={dispatch} />
    </View>
  );

  const _selectAge = () => (
    <View style={styles.section}>
      <Header onBack={() => dispatch({ type: 'toAdd' })}>
        <AppText style={styles.headerTitle} accessibilityRole="header">
          Customize Lumora for your Child
        </AppText>
        <AppText style={styles.line}>(Select an age-range below to enable a more personalized experience)</AppText>
      </Header>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tileRow}
        contentContainerStyle={styles.tiles}
      >
        {ageTiles.map((tile) => {
          // The state keeps the label itself, so a tile is marked only if its text equals
          // `_childAge` exactly. That holds as long as the tiles take their labels from
          // `ageRanges`; with no match each tile keeps its own colour and none shows a tick.
          const chosen = tile.label === state._childAge;
          return (
            <Pressable
              key={tile.label}
              onPress={() => dispatch({ type: 'pickAge', label: tile.label })}
              accessibilityRole="button"
              accessibilityLabel={tile.label}
              accessibilityState={{ selected: chosen }}
              {...ariaPressed(chosen)}
              style={[
                styles.tile,
                { backgroundColor: chosen ? colors.tileChosen : tile.color },
                chosen && styles.tileChosen,
              ]}
            >
              <Image source={avatarSource(tile.picture)} style={styles.tilePicture} resizeMode="contain" />
              {chosen ? (
                <View style={styles.tileCheck} testID="age-chosen">
                  <Icon glyph={{ material: 'check' }} size={18} color={colors.white} aria-hidden />
                </View>
              ) : null}
              <AppText style={styles.tileLabel}>{tile.label}</AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      {next(() => dispatch({ type: '_saveChild' }))}
    </View>
  );

  // The chosen function is called below, not mounted as a component. These functions are made anew
  // on each render, so as components they would have a new type every time: React would remount
  // the page at each keystroke, and the name input would lose its focus.
  const content = { list: _childList, add: _addChild, avatar: _selectAvatar, age: _selectAge }[state._page];
  // With `handled`, a tap on a button while the keyboard is up reaches the button at once instead
  // of only closing the keyboard.
  return (
    <Backdrop source={require('../../../assets/images/bg_blue.jpg')} testID="add-profile" role="main">
      <KeyboardFrame>
        <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
          {content()}
        </ScrollView>
      </KeyboardFrame>
    </Backdrop>
  );
}

/**
 * `column` grows to the full height, so a short page sits in the middle and a taller one scrolls.
 * A tile is at least 85 + 2 × 9 + 2 × 3 = 109 points wide; three of them with two gaps of 12 and 8
 * at each end need 367. A screen 375 wide leaves at most 343 inside the section's padding, which
 * is why the tiles are in a horizontal scroller.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, justifyContent: 'center', paddingVertical: 16 },
  section: { alignItems: 'center', paddingHorizontal: 16 },
  gallerySection: { alignItems: 'stretch' },
  padded: { paddingHorizontal: 16 },
  title: { color: colors.white, fontWeight: '700', fontSize: 22, textAlign: 'center' },
  line: { color: colors.white, textAlign: 'center', marginTop: 6 },
  slots: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignSelf: 'center',
    marginVertical: 20,
    maxWidth: 720,
    width: '100%',
  },
  slot: { alignItems: 'center', marginHorizontal: 6 },
  badgeCorner: { position: 'absolute', right: 4, bottom: 4 },
  caption: { color: colors.white, marginTop: 8, fontWeight: '500', textAlign: 'center', maxWidth: 140 },
  startAgain: { alignSelf: 'center', marginTop: 14, padding: 6 },
  startAgainText: { color: colors.white, textDecorationLine: 'underline', fontWeight: '700' },
  // A white ring sets the blue button off from the blue page behind it.
  next: { width: 250, alignSelf: 'center', marginTop: 16, borderColor: colors.white, borderWidth: 2 },
  header: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 16 },
  headerSide: { width: 40, alignItems: 'center', justifyContent: 'center' },
  headerMiddle: { flex: 1, alignItems: 'center' },
  headerTitle: { color: colors.white, fontWeight: '700', fontSize: 18, textAlign: 'center' },
  working: { marginBottom: 16 },
  name: { width: 250 },
  tileRow: { alignSelf: 'stretch', flexGrow: 0 },
  tiles: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 8, gap: 12 },
  // Every tile keeps a border's room, so the chosen one's white ring does not move the others.
  tile: { padding: 9, borderRadius: 10, alignItems: 'flex-end', borderWidth: 3, borderColor: colors.transparent },
  // The chosen tile keeps its see-through fill and reads as chosen by its ring and its tick.
  tileChosen: { borderColor: colors.white },
  tileCheck: {
    position: 'absolute',
    top: 6,
    left: 6,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.accessibleGreen,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tilePicture: { width: 85, height: 85 },
  tileLabel: { color: colors.white, fontWeight: '700', textAlign: 'right', marginTop: 6 },
});
