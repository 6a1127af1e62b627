// Snap heights of the create page's draggable sheets, as fractions of the screen.

export const MODEL_PICKER_SNAP_POINTS = [0.3, 0.55, 0.85];
export const MODEL_PICKER_INITIAL_SNAP = 0.55;

export const TAG_PICKER_SNAP_POINTS = [0.3, 0.55, 0.8];
export const TAG_PICKER_INITIAL_SNAP = 0.55;
