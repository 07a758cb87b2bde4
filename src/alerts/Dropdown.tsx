import { MaterialIcons } from '../framework/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../framework/styles';

/** A drop-down list drawn from plain views, so it behaves the same on the web and on the phone. */
export function Dropdown(props: {
  items: readonly { label: string; value: string }[];
  selectedIndex: number;
  onChoose: (value: string) => void;
  width: number;
  testID: string;
  /** What the list chooses, said before the choice shown ("Send this Message"). */
  label?: string;
}) {
  const [isOpen, setOpen] = useState(false);
  const shown = props.items[props.selectedIndex] ?? props.items[0];
  return (
    <View style={{ width: props.width }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={props.label ? `${props.label}: ${shown?.label ?? ''}` : undefined}
        accessibilityState={{ expanded: isOpen }}
        testID={props.testID}
        onPress={() => setOpen(!isOpen)}
        style={styles.field}
      >
        <Text testID={`${props.testID}.value`} style={styles.value} numberOfLines={1}>
          {shown?.label ?? ''}
        </Text>
        <MaterialIcons name={isOpen ? 'arrow-drop-up' : 'arrow-drop-down'} size={24} color={colors.grey} />
      </Pressable>
      {isOpen && (
        <View style={styles.list}>
          {props.items.map((item, i) => (
            <Pressable
              key={i}
              accessibilityRole="button"
              testID={`${props.testID}.item.${i}`}
              onPress={() => {
                setOpen(false);
                props.onChoose(item.value);
              }}
              style={[styles.item, i === props.selectedIndex && styles.itemSelected]}
            >
              <Text style={styles.value}>{item.label}</Text>
            </Pressable>
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderColor: colors.frame,
    paddingHorizontal: 6,
    minHeight: 40,
  },
  value: { flex: 1, fontSize: 16, color: colors.black },
  list: { borderWidth: 1, borderColor: colors.frame, backgroundColor: colors.white },
  item: { paddingHorizontal: 10, paddingVertical: 10 },
  itemSelected: { backgroundColor: colors.lightGrey },
});
