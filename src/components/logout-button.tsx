// Stands in for the sign-out button until the account screens bring the real one.
export function LogoutButton() {
  return null;
}
