// Checked by the type-check (npm run typecheck): each line under @ts-expect-error must fail to compile.
import { assertType, describe, it } from 'vitest';
import type { ManageAlertsParamList, ScreenProps } from '../framework/routes';
import type { DrawerEntry, NoneMissing, Unheld } from './drawerTable';

const options = { title: 'Edit' };
const icon = () => ({}) as never;
const Plain = () => null;
const AlertEditor = ({ route }: ScreenProps<ManageAlertsParamList, 'EditCustomAlert'>) => route.params.phrase;
const MessageEditor = ({ route }: ScreenProps<ManageAlertsParamList, 'EditCustomMessage'>) => route.params.text;

const settings = {
  route: 'Settings',
  label: 'Settings',
  icon,
  screens: [
    { name: 'Settings', screen: Plain, options },
    { name: 'EditName', screen: Plain, options },
    { name: 'Response', screen: Plain, options },
    { name: 'ChangePassword', screen: Plain, options },
  ],
} satisfies DrawerEntry;
const alerts = { route: 'ManageAlertsStack', label: 'Manage Alerts', icon } as const;

describe('the drawer table', () => {
  it('takes a route of the entry its list belongs to, with a screen that takes that route parameters', () => {
    assertType<DrawerEntry>(settings);
    assertType<DrawerEntry>({ ...alerts, screens: [{ name: 'EditCustomAlert', screen: AlertEditor, options }] });
    assertType<DrawerEntry>({ ...alerts, screens: [{ name: 'EditCustomMessage', screen: MessageEditor, options }] });
    // @ts-expect-error: a misspelt route
    assertType<DrawerEntry>({ ...settings, screens: [{ name: 'EditNmae', screen: Plain, options }] });
    // @ts-expect-error: a route of another entry's list
    assertType<DrawerEntry>({ ...settings, screens: [{ name: 'EditCustomAlert', screen: AlertEditor, options }] });
    // @ts-expect-error: a drawer entry that is not declared
    assertType<DrawerEntry>({ ...settings, route: 'Setings' });
    // @ts-expect-error: the message editor under the alert editor's route, whose parameters differ
    assertType<DrawerEntry>({ ...alerts, screens: [{ name: 'EditCustomAlert', screen: MessageEditor, options }] });
  });

  it('names the entries and routes a table leaves without a screen', () => {
    assertType<Unheld<[typeof settings]>>('Recordings');
    // @ts-expect-error: every route of the Settings list is held
    assertType<Unheld<[typeof settings]>>('EditName');
    // @ts-expect-error: the table holds one entry of seven
    assertType<NoneMissing<Unheld<[typeof settings]>>>(null as never);
  });
});
