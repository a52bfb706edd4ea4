import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import { backButtonSetup } from './headerBack';

// Text on these colours, and these colours as text on the page, keep a contrast of at least 4.5:1;
// input borders keep 3:1 against white. Drivers read the screen in sunlight.
export const colors = {
  white: '#fff',
  black: '#303030',
  blackLight: '#4f4f4f',
  body: '#F8FAFF',
  gray: '#6E6E6E',
  grayLight: '#DFDFDF',
  grayLight100: '#7D8E96',
  blueBrand: '#0D475D',
  blueDark: '#0A3647',
  blueDark100: '#234C98',
  blueLight: '#F9FAFC',
  blueLight100: '#F9FDFF',
  blue: '#0072AD',
  blueLicensePlate: '#234C98',
  yellowLicensePlate: '#F6C143',
  green: '#3A7A39',
  greenActive: '#F7FCF3',
  orange: '#B35900',
  red: '#C82333',
  redLight: '#FDECEE',
  /** Labels and icons of the tabs that are not chosen. */
  tabInactive: '#5C6479',
} as const;

export type ColorName = keyof typeof colors;

/** The tab bar of the depot office: the chosen tab filled in blue. */
export const tabBarFilled = {
  tabBarActiveTintColor: colors.white,
  tabBarActiveBackgroundColor: colors.blue,
  tabBarInactiveTintColor: colors.tabInactive,
  tabBarInactiveBackgroundColor: colors.blueLight,
} as const;

/** The tab bar of the driver's phone: white, the chosen tab in blue. */
export const tabBarPlain = {
  tabBarActiveTintColor: colors.blue,
  tabBarInactiveTintColor: colors.tabInactive,
} as const;

export const txtSize = { sm: 10, md: 12, rl: 16, lg: 20, xl: 25, xxl: 30 } as const;

export const spacing = { card: 20, sm: 8, md: 10, rl: 16, lg: 20, xl: 25, xxl: 30 } as const;

export const shadowSetup = {
  shadowColor: '#000',
  shadowOffset: { width: 0, height: 5 },
  shadowOpacity: 0.09,
  shadowRadius: 6.68,
  elevation: 2,
} as const;

export type HeaderSetup = Pick<
  NativeStackNavigationOptions,
  'headerStyle' | 'headerTintColor' | 'headerTitleStyle' | 'headerLeft'
>;

function headerFor(background: string): HeaderSetup {
  return {
    headerStyle: { backgroundColor: background },
    headerTintColor: colors.white,
    headerTitleStyle: { color: colors.white },
    ...backButtonSetup,
  };
}

/** The header of production servers, and of every screen while no administration is chosen. */
export const headerSetup: HeaderSetup = headerFor(colors.blueDark);

const developmentHeader = headerFor(colors.red);
const acceptanceHeader = headerFor(colors.green);

/**
 * The header colour tells the user at a glance which kind of server he is working on, so that
 * nobody registers real transports on a test server or test data on production.
 */
export function getHeaderSetup(environment?: string | null): HeaderSetup {
  switch (environment) {
    case 'development':
    case 'testing':
      return developmentHeader;
    case 'acceptance':
      return acceptanceHeader;
    default:
      return headerSetup;
  }
}

function textSet(primTitleSize: number, secTitleSize: number) {
  return StyleSheet.create({
    primTitle: { fontSize: primTitleSize, fontWeight: 'bold', color: colors.black },
    secTitle: { fontSize: secTitleSize, fontWeight: 'bold', color: colors.blue },
    labelTitle: { fontSize: 16, fontWeight: 'bold', color: colors.black },
    labelFormTitle: { fontSize: 18, fontWeight: 'normal', color: colors.blackLight },
    labelFormDescription: { fontSize: 14, fontWeight: 'normal', color: colors.black },
    labelFormInfo: { fontSize: 20, fontWeight: 'bold', color: colors.black },
    detailTxt: { fontSize: 16, fontWeight: 'normal', color: colors.black },
    txtCenter: { textAlign: 'center' },
    txtFilter: { fontSize: 16, fontWeight: 'bold', color: colors.gray },
    cardNotification: { fontSize: 20, fontWeight: 'bold', color: colors.blue },
    wrap: { flex: 1, flexWrap: 'wrap' },
    LabelWithEditInfo: { color: colors.red },
  });
}

/** The theme's own text set, for pages and lists. */
export const textStyles = textSet(txtSize.lg, txtSize.rl);

/** The text set of forms: their titles are a step larger than those of lists. */
export const formTextStyles = textSet(txtSize.xl, txtSize.lg);

const cardBase = {
  backgroundColor: colors.white,
  padding: spacing.card,
  borderRadius: 8,
  // A transparent border keeps a card the same size when it becomes selected or a warning.
  borderWidth: 1,
  borderColor: 'transparent',
  ...shadowSetup,
} as const;

export const cardStyles = StyleSheet.create({
  card: cardBase,
  cardActive: { ...cardBase, backgroundColor: colors.greenActive },
  cardSelected: { ...cardBase, backgroundColor: colors.blueLight100, borderColor: colors.blue },
  cardWarning: { ...cardBase, backgroundColor: colors.redLight, borderColor: colors.red },
  cardActiveIcon: {
    position: 'absolute',
    right: spacing.rl,
    top: 0,
    bottom: 0,
    justifyContent: 'center',
  },
  cardBtnBody: { paddingVertical: spacing.md, paddingHorizontal: spacing.rl },
  cardBtnBodyLg: { paddingVertical: spacing.lg, paddingHorizontal: spacing.card },
});

export const iconStyles = StyleSheet.create({
  iconStyleImageSm: { width: 25, height: 25, resizeMode: 'contain' },
  iconStyleImageMd: { width: 35, height: 35, resizeMode: 'contain' },
  iconStyleImageLg: { width: 45, height: 45, resizeMode: 'contain' },
  iconStyleImageXl: { width: 70, height: 70, resizeMode: 'contain' },
});
