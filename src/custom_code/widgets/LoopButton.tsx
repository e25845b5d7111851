import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable } from 'react-native';

import { useStream } from '@/flow/useStream';
import type { AudioEngine } from '@/platform/audio';

import { nextLoopMode } from './playlistEdits';

/** Grey repeat when off, red repeat for all, red repeat-one for one; a press moves along the cycle. */
export function LoopButton({
  engine,
  activeColor,
  label,
}: {
  engine: AudioEngine;
  activeColor: string;
  label?: string;
}) {
  const mode = useStream(engine.loopModeStream);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ?? 'Répéter'}
      accessibilityValue={{ text: mode }}
      onPress={() => engine.setLoopMode(nextLoopMode(mode))}
      style={{ padding: 8 }}
    >
      <MaterialIcons
        name={mode === 'one' ? 'repeat-one' : 'repeat'}
        size={30}
        color={mode === 'off' ? '#9E9E9E' : activeColor}
      />
    </Pressable>
  );
}
