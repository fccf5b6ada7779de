/*
 * Renders the recording bar with stubbed callbacks and checks what it shows and how its send
 * button behaves while onSend is pending, after it resolves and after it rejects. The button's
 * disabled state is the visible sign of a send in progress.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { VoiceRecordingBar } from './VoiceRecordingBar';

afterEach(cleanup);

it('shows the time and the step colours, and a second tap while sending sends nothing more', async () => {
  let finish: () => void = () => {};
  // The promise stays pending until finish is called, which holds the bar in its sending state for
  // the second tap.
  const onSend = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  const onCancel = vi.fn();
  render(<VoiceRecordingBar duration={125_000} onCancel={onCancel} onSend={onSend} />);
  expect(screen.getByTestId('voice-recording-time').textContent).toBe('02:05');
  // 125 s is 5 s into a 20 s cycle of the last step, so #dc2626 moves a quarter of the way to
  // #ef4444: red 220 + 19 × 0.25 rounds to 225, or e1.
  expect(screen.getByTestId('voice-recording-bar').dataset.from).toBe('#e12e2e');
  const send = screen.getByRole('button', { name: 'إرسال الرسالة الصوتية' });
  fireEvent.click(send);
  fireEvent.click(send);
  expect(onSend).toHaveBeenCalledOnce();
  expect((send as HTMLButtonElement).disabled).toBe(true);
  // Resolving inside act lets the state update that follows the send reach the DOM before the next
  // check.
  await act(async () => finish());
  expect((send as HTMLButtonElement).disabled).toBe(false);
  fireEvent.click(screen.getByRole('button', { name: 'إلغاء التسجيل' }));
  expect(onCancel).toHaveBeenCalledOnce();
});

it('a failing send is logged and the button comes back', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <VoiceRecordingBar
      duration={0}
      onCancel={() => {}}
      onSend={() => Promise.reject(new Error('x'))}
    />,
  );
  const send = screen.getByRole('button', { name: 'إرسال الرسالة الصوتية' });
  await act(async () => fireEvent.click(send));
  expect(error).toHaveBeenCalledWith('Error sending recording:', expect.any(Error));
  expect((send as HTMLButtonElement).disabled).toBe(false);
  error.mockRestore();
});
