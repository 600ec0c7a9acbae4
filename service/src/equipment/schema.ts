// A user's equipment register. The certificate PDF lives in a table of its own so that listing items never reads
// the file bytes.
export const equipmentSchemaSql = `
CREATE TABLE IF NOT EXISTS equipment_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  category TEXT NOT NULL,
  description TEXT NOT NULL,
  expiry_date TEXT NOT NULL,
  revision_center TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS equipment_items_user ON equipment_items(user_id);
CREATE TABLE IF NOT EXISTS equipment_certificates (
  item_id INTEGER PRIMARY KEY REFERENCES equipment_items(id) ON DELETE CASCADE,
  content BLOB NOT NULL,
  size INTEGER NOT NULL,
  uploaded_at TEXT NOT NULL
);
`;
