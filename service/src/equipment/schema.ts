export const equipmentSchemaSql = `
CREATE TABLE IF NOT EXISTS equipment_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE
);
`;
