import type { AppServices } from '../services/AppServices';
import { startLogged } from '../services/failures';
import { startHarkwellRecognition } from '../protection/engine/arming';

/**
 * Stops the voice-trigger engine and arms it again from the record, so that a phrase just saved
 * takes effect at once. The arming reads the local view, which already holds the save.
 */
export function rearmEngine(services: AppServices): void {
  void startLogged(services.platform.logger, 'Arming failed', () => {
    services.device.harkwell.stopHarkwell();
    return startHarkwellRecognition(services);
  });
}
