// Apart from the index, so that the worker's bundle takes them without the code that starts it.

/** Screen distance below which markers group, in CSS pixels. */
export const CLUSTER_RADIUS = 45;
/** The map's highest zoom: groups still together there fan out instead. */
export const CLUSTER_MAX_ZOOM = 18;
