/** Product constants. */
export const AppInfo = {
  /** With the year of the device clock at the moment it is read. */
  get copyright(): string {
    return `© ${new Date().getFullYear()} Quarvel. Todos os direitos reservados.`;
  },
};
