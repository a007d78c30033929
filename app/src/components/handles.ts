// What a screen reaches of a part through a template ref. The linter's type service reads `*.vue`
// imports through their shim and sees them as untyped, so the handles are written out here, and
// each component's `defineExpose` keeps to its handle.

export interface LockKeypadHandle {
  readonly visible: boolean;
  show(): void;
  hide(): void;
  startSet(): void;
  clear(): void;
}

export interface RollingHandle {
  startRolling(): unknown;
}

export interface PickerHandle {
  show(): void;
  hide(): void;
}

export interface CalendarHandle {
  init(): void;
}

export interface ConsentHandle {
  show: boolean;
}
