import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { FileEntry } from '../services/platform/types';
import { colors, shared, text } from '../framework/styles';
import { IconButton } from '../framework/ui';
import { useController, useServices } from '../framework/useController';
import { showsPauseIcon, type PlaybackState } from './PlaybackController';
import {
  EMPTY_TEXT,
  holdsNoAudio,
  RecordingsController,
  rowLength,
  rowSubtitle,
  rowTitle,
  type RecordingsState,
} from './RecordingsController';

/** The recordings of the private directory, each with previous, play/pause, next and delete. */
export function RecordingsScreen() {
  const services = useServices();
  const [controller, state] = useController<RecordingsController, RecordingsState>(
    () => new RecordingsController(services),
  );
  return (
    <View testID="recordings.screen" style={styles.screen}>
      {state.isListEmpty && (
        <Text testID="recordings.empty" style={[text().fontStyleCommon16, styles.empty]}>
          {EMPTY_TEXT}
        </Text>
      )}
      <FlatList
        data={state.fileNameLists}
        keyExtractor={(entry, i) => `${i}:${entry.path}`}
        ItemSeparatorComponent={Gap}
        contentContainerStyle={styles.list}
        renderItem={({ item, index }) => (
          <RecordingRow
            entry={item}
            index={index}
            playback={state.playback}
            place={state.places[item.path]}
            controller={controller}
          />
        )}
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function RecordingRow(props: {
  entry: FileEntry;
  index: number;
  playback: PlaybackState;
  place: string | undefined;
  controller: RecordingsController;
}) {
  const { entry, index: i, controller } = props;
  const pause = showsPauseIcon(props.playback, i);
  const length = rowLength(entry);
  const silent = holdsNoAudio(entry);
  return (
    <View testID={`recordings.row.${i}`} style={[shared.ShadowStyle, styles.row]}>
      <View style={styles.texts}>
        <Text testID={`recordings.title.${i}`} style={text().headerTitleStyleCommon16}>
          {rowTitle(i)}
        </Text>
        <Text testID={`recordings.subtitle.${i}`} style={text().fontStyleCommon16A}>
          {rowSubtitle(entry)}
        </Text>
        {length !== null && (
          <Text testID={`recordings.length.${i}`} style={[text().fontStyleCommon16A, silent && styles.silent]}>
            {length}
          </Text>
        )}
        {props.place !== undefined && (
          <Text testID={`recordings.place.${i}`} style={text().fontStyleCommon16A}>
            {props.place}
          </Text>
        )}
      </View>
      <View style={styles.buttons}>
        <IconButton
          name="skip-previous"
          size={32}
          color={colors.accent}
          testID={`recordings.prev.${i}`}
          accessibilityLabel="previous"
          onPress={() => controller.pressPrevious(i)}
        />
        <IconButton
          name={pause ? 'pause' : 'play-arrow'}
          size={32}
          color={silent ? colors.grey : colors.accent}
          testID={`recordings.play.${i}`}
          accessibilityLabel={pause ? 'pause' : 'play'}
          onPress={() => controller.pressPlay(i)}
        />
        <IconButton
          name="skip-next"
          size={32}
          color={colors.accent}
          testID={`recordings.next.${i}`}
          accessibilityLabel="next"
          onPress={() => controller.pressNext(i)}
        />
        <IconButton
          name="delete"
          size={24}
          color={colors.accent}
          testID={`recordings.delete.${i}`}
          accessibilityLabel="delete"
          style={shared.IconStyle}
          onPress={() => controller.pressDelete(i)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.lightGrey },
  empty: { textAlign: 'center', marginTop: 16 },
  list: { padding: 10 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingHorizontal: 12, borderRadius: 2 },
  texts: { flex: 1, paddingRight: 8 },
  silent: { color: '#B00020' },
  buttons: { width: '48%', flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
});
