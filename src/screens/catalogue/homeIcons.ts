import { TAB_ICONS } from '../../widgets/BottomTabBar';
import { Images } from '../../widgets/images';
import { ClassifyList } from './categories';

/** The app's own pictures in the home's first screen: its logo, the categories, the tab bar. */
export const homeFirstIcons = () => [
  Images.titlebar_main_logo,
  ...ClassifyList.map((entry) => Images[entry.image]),
  Images.ico_more_arrow,
  ...TAB_ICONS,
];
