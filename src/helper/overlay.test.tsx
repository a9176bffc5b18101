/*
 * Tests overlays through a small page that owns a counter dialog and a separate host that draws
 * it. The count lives in the page, so a press inside the dialog must change the page and then show
 * up in the dialog again. Overlays are also opened and closed by plain function calls outside any
 * component, so what one test leaves open could reach the next.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  OverlayHost,
  closeAllOverlays,
  closeTopOverlay,
  hasOverlay,
  showOverlay,
  useOverlay,
  useOverlayContent,
} from './overlay';

/** A page that owns a counter dialog: the dialog's button changes the page's state. */
function Owner() {
  const [count, setCount] = useState(0);
  const dialog = useOverlay({ dismissible: true });
  // Runs on each render of the page, handing over content built with the current count.
  useOverlayContent(
    dialog,
    <View testID="dialog">
      <Text>{`dialog sees ${count}`}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Add" onPress={() => setCount((c) => c + 1)} />
      <Pressable accessibilityRole="button" accessibilityLabel="Done" onPress={() => dialog.close()} />
    </View>,
  );
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Open" onPress={() => dialog.open()}>
      <Text>{`page sees ${count}`}</Text>
    </Pressable>
  );
}

/**
 * Dropping the owner while the host stays mounted imitates leaving the screen that opened the
 * dialog.
 */
function App({ withOwner = true }: { withOwner?: boolean }) {
  return (
    <>
      {withOwner ? <Owner /> : null}
      <OverlayHost />
    </>
  );
}

describe('a dialog owned by a screen', () => {
  beforeEach(() => closeAllOverlays());

  it('draws nothing until opened, then follows the owner state while it stays open', async () => {
    await render(<App />);
    expect(screen.queryByTestId('dialog')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // Two presses take the count from 0 to 2, and both texts must agree; a dialog stuck with its
    // first content would still say 0.
    expect(screen.getByText('dialog sees 2')).toBeOnTheScreen();
    expect(screen.getByText('page sees 2')).toBeOnTheScreen();
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
  });

  it('opening twice keeps one dialog; it closes by its own button, by the system back and with the screen', async () => {
    const view = await render(<App />);
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    expect(screen.getAllByTestId('dialog')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(hasOverlay()).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // closeTopOverlay is what the app's system back calls first; act lets the resulting redraw
    // finish before the check.
    await act(async () => void closeTopOverlay());
    expect(screen.queryByTestId('dialog')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    await view.rerender(<App withOwner={false} />);
    expect(hasOverlay()).toBe(false);
  });

  it('the system back closes the top overlay first, and a stale close leaves a newer dialog open', async () => {
    await render(<App />);
    await fireEvent.press(screen.getByRole('button', { name: 'Open' }));
    // act passes on the callback's result, which keeps the new overlay's handle for the late close
    // below.
    const above = await act(async () => showOverlay(() => <Text>above</Text>));
    await act(async () => void closeTopOverlay());
    expect(above.isOpen).toBe(false);
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
    // This handle's overlay is already gone. If close removed whatever is on top, the page's
    // dialog would vanish here.
    await act(async () => above.close());
    expect(screen.getByTestId('dialog')).toBeOnTheScreen();
  });
});
