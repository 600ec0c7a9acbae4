export const diveSchemaSql = `
CREATE TABLE IF NOT EXISTS dive_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  status TEXT NOT NULL DEFAULT 'draft'
);
`;
