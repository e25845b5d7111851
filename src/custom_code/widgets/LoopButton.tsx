import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { useStream } from '@/flow/useStream';
import type { AudioEngine } from '@/platform/audio';

import { nextLoopMode } from './playlistEdits';
import { useTooltip } from './Tooltip';

/** Grey repeat when off, red repeat for all, red repeat-one for one; a press moves along the cycle. */
export function LoopButton({
  engine,
  activeColor,
  label,
  tooltip,
}: {
  engine: AudioEngine;
  activeColor: string;
  label?: string;
  /** Shown on a long press; none by default. */
  tooltip?: string;
}) {
  const mode = useStream(engine.loopModeStream);
  const tip = useTooltip(tooltip);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? 'Répéter'}
      accessibilityValue={{ text: mode }}
      onPress={() => engine.setLoopMode(nextLoopMode(mode))}
      {...(tooltip === undefined ? {} : tip.handlers)}
      // 30 drawn and 9 around it: a 48-point touch target.
      style={{ padding: 9 }}
    >
      <MaterialIcons
        name={mode === 'one' ? 'repeat-one' : 'repeat'}
        size={30}
        color={mode === 'off' ? '#9E9E9E' : activeColor}
      />
      {tip.bubble}
    </Pressable>
  );
}
