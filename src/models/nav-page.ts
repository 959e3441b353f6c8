/** One entry of the navigation pages table that feeds the side menu and the home buttons. */
export interface NavPage {
  title: string;
  /** Screen name in the registry, e.g. "MenuPage". */
  component: string;
  /** Ionicon name; "" when the entry draws its own image. */
  iconName: string;
  isActive: boolean;
  showInHome: boolean;
  isShow: boolean;
}
