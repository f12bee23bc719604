/** The chat's warning and danger colours, the same in both themes. */
export const statusColors = {
  red: '#E53935',
  lightRed: '#FFEBEE',
  orange: '#FB8C00',
  lightOrange: '#FFF3E0',
};
