// Prints the seed-file form of a password: npx tsx server/tools/hash-password.ts <password>
import { hashPassword } from '../lib/passwords';

const plain = process.argv[2];
if (plain === undefined) {
  console.error('Usage : npx tsx server/tools/hash-password.ts <mot de passe>');
  process.exit(1);
}
console.log(JSON.stringify(hashPassword(plain)));
