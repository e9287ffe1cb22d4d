export { iconNames, firstIcons, isIconName, type CvIconName } from './icon-table';
export {
  defaultIconStrokeWidth,
  iconReady,
  iconSvg,
  loadAllIcons,
  onIconsLoaded,
  type IconSvgOptions,
} from './icon-svg';
