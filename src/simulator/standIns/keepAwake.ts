import type { KeepAwake } from '../../services/platform/types';
import type { PhoneCore } from './core';

/** The display's keep-awake: held while any tag holds it. */
export class KeepAwakeStandIn {
  readonly keepAwake: KeepAwake;
  private readonly tags = new Set<string>();

  constructor(phone: PhoneCore) {
    this.keepAwake = {
      activate: (tag) => {
        this.tags.add(tag);
        phone.echoSafely('keep-awake', () => phone.echo.keepAwake?.activate(tag));
        phone.changed();
      },
      deactivate: (tag) => {
        this.tags.delete(tag);
        phone.echoSafely('keep-awake', () => phone.echo.keepAwake?.deactivate(tag));
        phone.changed();
      },
    };
  }

  readonly controls = {
    keepAwakeHeld: (): boolean => this.tags.size > 0,
  };
}
