// Finders for dialogs and palette buttons, for the pointer helpers.
export const openDialog = `(w) => w.children.find((c) => c.isDialog)`;
export const dialogButton = `(w, ide, label) => w.children.find((c) => c.isDialog)?.buttonLabeled(label)`;
export const paletteButtonFor = `(w, ide, action) => ide.palette.elementsWithAction(action)[0]`;
