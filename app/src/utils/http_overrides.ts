/** Placeholder until the transport lands. */
export class MyHttpOverrides {}
export function installHttpOverrides(_o: MyHttpOverrides): void {}
