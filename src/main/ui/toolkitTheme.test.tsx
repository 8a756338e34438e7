import { MD3LightTheme } from 'react-native-paper';

import { bodyType, labelLargeType, schemeColors, toolkitRoundness } from './theme';
import { quorixTheme } from './toolkitTheme';

describe('the plain theme values beside the toolkit theme', () => {
  it('the body type is the toolkit type', () => {
    for (const [name, size] of [
      ['bodyLarge', bodyType.large],
      ['bodyMedium', bodyType.medium],
      ['bodySmall', bodyType.small],
    ] as const) {
      const font = MD3LightTheme.fonts[name];
      expect({
        fontFamily: font.fontFamily,
        fontWeight: font.fontWeight,
        fontSize: font.fontSize,
        lineHeight: font.lineHeight,
        letterSpacing: font.letterSpacing,
      }).toEqual(size);
    }
  });

  it('the label type and the corner radius are the toolkit ones', () => {
    expect(labelLargeType).toEqual(MD3LightTheme.fonts.labelLarge);
    expect(toolkitRoundness).toBe(MD3LightTheme.roundness);
  });

  it('the toolkit draws with the app colours', () => {
    expect(quorixTheme.colors).toMatchObject(schemeColors);
    expect(quorixTheme.colors.primary).not.toBe(MD3LightTheme.colors.primary);
  });
});
