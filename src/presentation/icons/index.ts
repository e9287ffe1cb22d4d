export { iconNames, iconTable, isIconName, type CvIconName } from './icon-table';
export { defaultIconStrokeWidth, iconSvg, type IconSvgOptions } from './icon-svg';
