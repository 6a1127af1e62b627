import { voiceColor, voiceInitial } from '../utils/story_ui';
import './voice_badge.css';

/** A voice's circle: its colour and letter; a line without a voice shows a ringed "?". */
export function VoiceBadge({ id, name, size = 38, hasVoice = true }: { id: string | null; name: string | null; size?: number; hasVoice?: boolean }) {
  const style = { inlineSize: size, blockSize: size, fontSize: Math.round(size * 0.42) };
  if (!hasVoice) {
    return (
      <span className="voice-badge voice-badge--none" style={style} aria-hidden="true">
        ?
      </span>
    );
  }
  return (
    <span className="voice-badge" style={{ ...style, background: voiceColor(id) }} aria-hidden="true">
      {voiceInitial(name)}
    </span>
  );
}
