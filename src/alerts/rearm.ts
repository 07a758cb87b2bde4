import type { AppServices } from '../services/AppServices';
import { startHarkwellRecognition } from '../protection/arming';

/**
 * Stops the voice-trigger engine and arms it again from the record, so that a phrase just saved
 * takes effect at once. The arming reads the local view, which already holds the save.
 */
export function rearmEngine(services: AppServices): void {
  const { logger } = services.platform;
  try {
    services.device.harkwell.stopHarkwell();
    startHarkwellRecognition(services).catch((error: unknown) => logger.log('Arming failed', error));
  } catch (error) {
    logger.log('Arming failed', error);
  }
}
