/** The list key of a settings record. */
export const byId = (record: { id: number | string }): string => String(record.id);
