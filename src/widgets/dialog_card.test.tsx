/*
 * Renders the card from a default set of props that cases can override, then checks its accessible
 * name, which handler each button reaches, when an alert appears and the heading's bottom gap.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { DialogCard } from './dialog_card';

/**
 * `props` is spread after the defaults, so a case replaces only what it names; the returned mocks
 * are the ones wired in unless it replaces those too.
 */
function card(props: Partial<React.ComponentProps<typeof DialogCard>> = {}) {
  const onPressed = jest.fn();
  const onClose = jest.fn();
  const element = (
    <DialogCard
      testID="card"
      title="Heading"
      onClose={onClose}
      action={{ text: 'Go', color: '#123456', onPressed }}
      resp=""
      {...props}
    >
      {null}
    </DialogCard>
  );
  return { element, onPressed, onClose };
}

describe('the dialog card', () => {
  it('is a dialog named by its heading; its icon closes and its button acts', async () => {
    const { element, onPressed, onClose } = card();
    await render(element);
    expect(screen.getByTestId('card').props['aria-label']).toBe('Heading');
    expect(screen.getByRole('header', { name: 'Heading' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
    // Read before Close is pressed: the action alone must not call `onClose`.
    expect([onPressed.mock.calls.length, onClose.mock.calls.length]).toEqual([1, 0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no answer yet', '', 0],
    ['a refusal', 'Wrong password', 1],
  ])('%s: %p under the button as %i alert', async (_name, resp, alerts) => {
    await render(card({ resp }).element);
    expect(screen.queryAllByRole('alert')).toHaveLength(alerts);
    if (resp) expect(screen.getByRole('alert')).toHaveTextContent(resp);
  });

  it.each([
    ['with a note under it', 'A line more.', 8],
    ['alone', undefined, 12],
  ])('the heading %s keeps %i below it', async (_name, note, gap) => {
    await render(card({ note }).element);
    // Flattening lets the last style win: with a note, 8 replaces the title's own 12.
    expect(StyleSheet.flatten(screen.getByRole('header').props.style).marginBottom).toBe(gap);
    if (note) expect(screen.getByText(note)).toBeOnTheScreen();
  });
});
