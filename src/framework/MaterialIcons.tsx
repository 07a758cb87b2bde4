import type Icons from '@expo/vector-icons/MaterialIcons';
import { lazy, Suspense, type ComponentProps } from 'react';
import { View } from 'react-native';

type IconProps = ComponentProps<typeof Icons>;
export type IconName = IconProps['name'];

// One icon set, not the whole family: the package's index pulls in every set's glyph map. It
// arrives with its font loader after the first screen, which shows no icon; until it is there an
// icon keeps its place empty.
const LoadedIcons = lazy(() => import('@expo/vector-icons/MaterialIcons'));

/** A Material icon, drawn once the icon set has arrived. */
export function MaterialIcons(props: IconProps) {
  const side = props.size ?? 12;
  return (
    <Suspense fallback={<View style={{ width: side, height: side }} />}>
      <LoadedIcons {...props} />
    </Suspense>
  );
}
