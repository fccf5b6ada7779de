// The device storage helper lives at the bottom layer (`src/deviceStorage.ts`) so that `auth/`
// can use it too; this path stays for modules written against it before the move.
export * from '@/deviceStorage';
