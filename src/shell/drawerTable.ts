import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import type { ComponentType, ReactElement } from 'react';
import type { DrawerStacks, ScreenProps } from '../framework/routes';

export type Nav = NavigationProp<ParamListBase>;

/** A screen's header: fixed, or made when the stack renders from the screen's navigation. */
type HeaderOptions = StackNavigationOptions | ((props: { navigation: Nav }) => StackNavigationOptions);

/**
 * One screen of a stack: a route its list declares, and a screen that takes that route's parameters
 * (or none).
 */
type StackScreen<L extends ParamListBase> = { [R in keyof L & string]: ScreenRow<L, R> }[keyof L & string];

export interface ScreenRow<L extends ParamListBase, R extends keyof L & string> {
  readonly name: R;
  readonly screen: ComponentType<ScreenProps<L, R>> | ComponentType<object>;
  readonly options: HeaderOptions;
}

/** One drawer entry: its label and icon, and the stack of screens its list declares (its first screen on top). */
export type DrawerEntry = {
  [E in keyof DrawerStacks]: {
    readonly route: E;
    readonly label: string;
    readonly icon: (props: { color: string }) => ReactElement;
    readonly screens: readonly StackScreen<DrawerStacks[E]>[];
    readonly stackOptions?: StackNavigationOptions;
  };
}[keyof DrawerStacks];

/** The drawer entries a table leaves out, and the routes of its entries' lists that it gives no screen. */
export type Unheld<T extends readonly DrawerEntry[]> =
  | Exclude<keyof DrawerStacks, T[number]['route']>
  | {
      [E in keyof DrawerStacks]: Exclude<
        keyof DrawerStacks[E],
        Extract<T[number], { route: E }>['screens'][number]['name']
      >;
    }[keyof DrawerStacks];

/** Compiles only when given never: `NoneMissing<Unheld<typeof TABLE>>` names what a table misses. */
export type NoneMissing<T extends never> = T;
