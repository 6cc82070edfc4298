/** What a screen's model does as Ionic shows and hides its page; each step is optional. */
export interface ScreenModel {
  willEnter?(): void | Promise<void>;
  didEnter?(): void | Promise<void>;
  willLeave?(): void | Promise<void>;
}

/**
 * A page that hands Ionic's view lifecycle to its screen model: entering and leaving call the
 * model's step of the same name, when it has one. A page that does more on a step overrides it
 * and calls `super`.
 */
export abstract class ScreenPage<M extends ScreenModel> {
  protected abstract readonly model: M;

  ionViewWillEnter(): void {
    void this.model.willEnter?.();
  }

  ionViewDidEnter(): void {
    void this.model.didEnter?.();
  }

  ionViewWillLeave(): void {
    void this.model.willLeave?.();
  }
}
