import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { fileExists } from '@/downloads/downloadSong';
import { debugLog } from '@/flow/debugLog';

const ACCENT = '#FF0000';

type FileCheck = 'checking' | 'failed' | 'present' | 'absent';

/** A track row's download button, or what it shows while the file is checked and once it is there. */
export function TrackDownload({
  title,
  fileName,
  row,
  downloaded,
  onDownload,
}: {
  title: string;
  /** The name the download writes: the check looks for that file. */
  fileName: string;
  row: number;
  downloaded: boolean;
  onDownload: () => Promise<void>;
}) {
  // The answer is kept with the name it was for; a new name is being checked until its own arrives.
  const [answer, setAnswer] = useState<{ fileName: string; check: FileCheck } | null>(null);
  useEffect(() => {
    let live = true;
    fileExists(fileName).then(
      (exists) => live && setAnswer({ fileName, check: exists ? 'present' : 'absent' }),
      () => live && setAnswer({ fileName, check: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, [fileName]);
  const check: FileCheck = answer?.fileName === fileName ? answer.check : 'checking';

  if (check === 'checking') {
    return (
      <ActivityIndicator size="small" color="#FFFFFF" accessibilityLabel="Vérification du téléchargement" />
    );
  }
  if (check === 'failed') {
    return (
      <MaterialIcons name="error" size={25} color={ACCENT} accessibilityLabel="Vérification impossible" />
    );
  }
  if (check === 'present') {
    return (
      <View accessible accessibilityLabel="Téléchargé" testID={`downloaded-${row}`}>
        <MaterialIcons name="download-done" size={25} color={ACCENT} />
      </View>
    );
  }
  return (
    <Pressable
      testID={`download-${row}`}
      accessibilityRole="button"
      accessibilityLabel={downloaded ? 'Téléchargé' : `Télécharger ${title}`}
      accessibilityState={{ checked: downloaded }}
      onPress={() => {
        onDownload().catch((error: unknown) => debugLog('Download failed:', error));
      }}
      style={styles.download}
    >
      <MaterialIcons
        name={downloaded ? 'download-done' : 'download'}
        size={25}
        color={downloaded ? ACCENT : '#FFFFFF'}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Laid out at 36, touched over 48.
  download: { width: 48, height: 48, margin: -6, alignItems: 'center', justifyContent: 'center' },
});
