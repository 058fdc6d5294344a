// The settings tab's borrowings from the map: the marker preview and the filter panel's sheet.
export { default as MarkerPreview } from './MarkerPreview';
export { openFilterPanel } from '../filter/openFilterPanel';
