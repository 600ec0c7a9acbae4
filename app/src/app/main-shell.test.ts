/*
 * Pins down which bar item a path belongs to, for nested pages, overlapping roots and paths
 * outside the shell.
 */
import { describe, expect, it } from 'vitest';
import { branchIndexOf, shellItems } from './main-shell';

describe('branchIndexOf', () => {
  // "/admin/equipment/7" lies under both "/admin" and "/admin/equipment", and the longer root
  // wins: 1. "/administrator" has no slash after "/admin", so it gives -1.
  it.each([
    ['centerAdmin', '/admin', 0],
    ['centerAdmin', '/admin/users', 0],
    ['centerAdmin', '/admin/new-user', 0],
    ['centerAdmin', '/admin/equipment', 1],
    ['centerAdmin', '/admin/equipment/7', 1],
    ['centerAdmin', '/admin/profile', 2],
    ['centerAdmin', '/administrator', -1],
    ['diver', '/logbook/5/sign', 0],
    ['diver', '/equipment/add', 1],
    ['diver', '/profile', 2],
    ['instructor', '/instructor/signed-dives/3', 1],
    ['instructor', '/instructor/equipment', 2],
    ['instructor', '/logbook', -1],
  ] as const)('in the %s shell, %s is in branch %i', (shell, path, index) => {
    expect(branchIndexOf(shellItems[shell], path)).toBe(index);
  });
});
