// The operator's reply to an EVD sale: [amount sold, customer number, remaining balance,
// reference]. Each pattern is case-sensitive and its first match counts; the amounts keep their
// commas; an element whose pattern does not match is "".

export type EvdReply = [string, string, string, string];

const SOLD = /Recharge ([\d,]+) FCFA au (\d+)\./;
const REMAINING = /solde restant est de ([\d,]+) FCFA\./;
const REFERENCE = /Reference ID: (\d+)/;

export function parseTransfertEvdUSSD(reply: string): EvdReply {
  const sold = SOLD.exec(reply);
  return [sold?.[1] ?? '', sold?.[2] ?? '', REMAINING.exec(reply)?.[1] ?? '', REFERENCE.exec(reply)?.[1] ?? ''];
}
