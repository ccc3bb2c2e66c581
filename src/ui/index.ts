export const ui_ops = {};
