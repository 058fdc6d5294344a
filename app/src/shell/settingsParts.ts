// The parts that travel with the map's chunk although other features own them or borrow them (see
// screens.ts): the marker preview, and the filter panel for the map's sheet and in its own.
// The import of the map tab's module tells the bundler that this chunk always loads after the
// map's; what the parts share with the map (the marker painter, the panels' heights) then stays in
// the map's chunk.
import '../map/MapPage';

export { default as MarkerPreview } from '../map/MarkerPreview';
export { openFilterPanel } from '../filter/openFilterPanel';
export { FilterPanel } from '../filter/filterSheet';
