import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { FONT_FAMILY } from './fontFamily';
import { responsiveFontSize, responsiveHeight } from './sizing';

export const colors = {
  accent: '#22659D',
  dark: '#221B59',
  grey: '#95989A',
  headerGrey: '#999999',
  tabIndicator: '#2AC2F5',
  error: 'red',
  white: '#ffffff',
  black: '#000000',
  facebook: '#3B5998',
  google: '#D34836',
  recorder: '#6C4DC7',
  lightGrey: '#F2F2F2',
  frame: '#D3D3D3',
} as const;


/** The shared text styles; built after the window size is known. */
export function makeTextStyles() {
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
    footerItalicStyleCommon12: base(responsiveFontSize(1.6), colors.grey, undefined, { fontWeight: 'bold', fontStyle: 'italic' }),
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
