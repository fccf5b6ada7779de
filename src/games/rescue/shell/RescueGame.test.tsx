/*
 * Drives the whole game screen as a touch player would: past the device warning, through the menu,
 * then twice into pause and back. The joystick must go and return each time while the canvas stays
 * the very same element.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RescueGame } from './RescueGame';

describe('RescueGame keeping its canvas through a game', () => {
  beforeEach(() => {
    (window as { ontouchstart?: unknown }).ontouchstart = null;
  });
  afterEach(() => {
    cleanup();
    // Deleted rather than set to undefined, so the property itself is gone afterwards.
    delete (window as { ontouchstart?: unknown }).ontouchstart;
  });

  it('on a touch device pausing and resuming keep the one canvas and bring the controls back', async () => {
    render(
      <MemoryRouter>
        <RescueGame />
      </MemoryRouter>,
    );
    // No graphics here: the check warns and the game is started anyway.
    fireEvent.click(await screen.findByRole('button', { name: /تشغيل على أي حال/ }));
    fireEvent.click(screen.getByRole('button', { name: '🎮 ابدأ المهمة' }));
    const canvas = screen.getByTestId('rescue-canvas');
    expect(screen.getByTestId('joystick')).toBeInTheDocument();

    // Two rounds, because a canvas may survive the first change and be mounted afresh only at a
    // later render.
    for (let i = 0; i < 2; i++) {
      act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
      expect(screen.queryByTestId('joystick')).toBeNull();
      act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
      expect(screen.getByTestId('joystick')).toBeInTheDocument();
      expect(screen.getByTestId('rescue-canvas')).toBe(canvas);
    }
  });
});
