/**
 * Pauses, rewinds and unloads every audio element of the page (voice notes, players and the
 * call screen's element included).
 */
export function stopPageAudio(root: ParentNode = document): void {
  root.querySelectorAll('audio').forEach((audio) => {
    try {
      audio.pause();
      audio.currentTime = 0;
      audio.removeAttribute('src');
      audio.load();
    } catch (err) {
      console.error('🔊 Global Audio Manager: Error in stop:', err);
    }
  });
}
