import { F, nameRefusal, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { SettingsFormController } from './SettingsFormController';

export interface EditNameState {
  readonly firstName: string;
  readonly lastName: string;
  /** Why the last save was refused; "" when it was not. */
  readonly errorMessage: string;
}

/** The name that contacts see in alerts and the drawer greets with. */
export class EditNameController extends SettingsFormController<EditNameState> {
  constructor(services: AppServices, nav: Navigator) {
    super(services, nav, { firstName: '', lastName: '', errorMessage: '' });
  }

  show(): void {
    this.getFullName();
  }

  /** Fills both fields from the record, replacing whatever was typed meanwhile. */
  getFullName(): void {
    this.loadRecord((record) =>
      this.setState({ firstName: readText(record, F.firstname), lastName: readText(record, F.lastname) }),
    );
  }

  setFirstName(firstName: string): void {
    this.setState({ firstName, errorMessage: '' });
  }

  setLastName(lastName: string): void {
    this.setState({ lastName, errorMessage: '' });
  }

  /** Both names required; updates `firstname` and `lastname` only, then back to the menu. */
  saveName(): void {
    const { firstName, lastName } = this.state;
    // The database would refuse the write after the screen had gone back: said here instead.
    const tooLong = nameRefusal(firstName, lastName);
    if (tooLong !== null) {
      this.setState({ errorMessage: tooLong });
      return;
    }
    this.saveFields([firstName, lastName], { [F.firstname]: firstName, [F.lastname]: lastName });
  }
}
