/** The on-device balance test made before a request is filed. */
export type BalanceVerdict =
  { enough: true } | { enough: false; shortfall: number; message: string };

export function shortfallText(shortfall: number): string {
  return 'Diamond kamu kurang sebanyak ' + shortfall + '💎 lagi!';
}

export function checkBalance(diamonds: number, price: number): BalanceVerdict {
  if (diamonds >= price) return { enough: true };
  const shortfall = price - diamonds;
  return { enough: false, shortfall, message: shortfallText(shortfall) };
}
