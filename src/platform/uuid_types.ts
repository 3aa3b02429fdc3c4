/** Makes random UUIDs of version 4 in their 36-character text form. */
export type UuidGenerator = () => string;
