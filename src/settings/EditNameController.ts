import { F, readText } from '../model/userRecord';
import type { AppServices } from '../services/AppServices';
import type { Navigator } from '../framework/routes';
import { SettingsFormController } from './SettingsFormController';

export interface EditNameState {
  readonly firstName: string;
  readonly lastName: string;
}

/** The name that contacts see in alerts and the drawer greets with. */
export class EditNameController extends SettingsFormController<EditNameState> {
  constructor(services: AppServices, nav: Navigator) {
    super(services, nav, { firstName: '', lastName: '' });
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
    this.setState({ firstName });
  }

  setLastName(lastName: string): void {
    this.setState({ lastName });
  }

  /** Both names required; updates `firstname` and `lastname` only, then back to the menu. */
  saveName(): void {
    const { firstName, lastName } = this.state;
    this.saveFields([firstName, lastName], { [F.firstname]: firstName, [F.lastname]: lastName });
  }
}
