import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { colors } from './colors';
import { FONT_FAMILY } from './fontFamily';
import { responsiveFontSize, responsiveHeight } from './sizing';

export { colors };

/** The shared text styles; built after the window size is known. */
function makeTextStyles() {
  const base = (fontSize: number, color: string, lineHeight: number | undefined, extra: TextStyle = {}): TextStyle => ({
    fontFamily: FONT_FAMILY,
    fontSize,
    color,
    ...(lineHeight === undefined ? {} : { lineHeight }),
    fontWeight: 'normal',
    ...extra,
  });
  return StyleSheet.create({
    fontStyleCommon16: base(responsiveFontSize(1.6), colors.grey, 30),
    fontStyleCommon16A: base(responsiveFontSize(1.6), colors.grey, responsiveHeight(3)),
    fontStyleCommon16B: base(responsiveFontSize(1.6), colors.grey, responsiveHeight(5)),
    fontStyleCommon16C: base(responsiveFontSize(1.6), colors.grey, responsiveHeight(1.8)),
    fontStyleCommon18: base(18, colors.white, 30),
    headerTitleStyleCommon16: base(responsiveFontSize(1.8), colors.black, undefined),
    headerTitleStyleCommon16B: base(responsiveFontSize(2), colors.headerGrey, undefined, { fontWeight: 'bold' }),
    headerTitleStyleCommon12: base(responsiveFontSize(1.6), colors.grey, undefined, { fontWeight: 'bold' }),
    footerItalicStyleCommon12: base(responsiveFontSize(1.6), colors.grey, undefined, {
      fontWeight: 'bold',
      fontStyle: 'italic',
    }),
    textAreaStyle: { height: responsiveHeight(14) },
    errorMessageTextStyle: { textAlign: 'center', color: colors.error },
  });
}

export const shared = StyleSheet.create({
  ShadowStyle: {
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.black,
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  } as ViewStyle,
  columnStyleContainer: { flexDirection: 'row', flex: 1 },
  IconStyle32: { width: 32, height: 32 },
  IconStyle: { width: 24, height: 24 },
  IconStyle18: { width: 18, height: 18, opacity: 0.4 },
  IconStyle16: { width: 16, height: 16, opacity: 0.4 },
});

let textStyles: ReturnType<typeof makeTextStyles> | null = null;

/** The shared text styles for the window size read at start-up. */
export function text(): ReturnType<typeof makeTextStyles> {
  textStyles ??= makeTextStyles();
  return textStyles;
}
