// The company's rounding step as last known on the phone.
import { secureStore } from '../../platform/secureStore';

const key = 'tallybox_rounding_minutes';
const defaultRoundingMinutes = 15;

export class LocalWorkConfigStorage {
  /** The stored step, or 15 when none is stored or its text is not a decimal integer. */
  static async getRoundingMinutes(): Promise<number> {
    const text = (await secureStore.read(key))?.trim() ?? '';
    if (!/^[+-]?\d+$/.test(text)) return defaultRoundingMinutes;
    const value = Number(text);
    return Number.isSafeInteger(value) ? value + 0 : defaultRoundingMinutes;
  }

  static saveRoundingMinutes(minutes: number): Promise<void> {
    return secureStore.write(key, String(minutes));
  }
}
