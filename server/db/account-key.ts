/**
 * What makes two accounts the same: compatibility forms (full-width letters, ligatures) fold to their plain
 * letters, case is ignored and blanks around the account do not count. The account itself stays as typed.
 */
export function accountKey(account: string): string {
  return account.normalize('NFKC').toLowerCase().trim()
}
