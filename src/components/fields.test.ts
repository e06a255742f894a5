// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { createApp, h, nextTick, ref, type Component } from "vue";
import LabelledField from "./LabelledField.vue";
import LabelledSelect from "./LabelledSelect.vue";
import PhotoChooser from "./PhotoChooser.vue";

/**
 * One slot for the teardown of the latest mount, so a test mounts a single component; with two,
 * the first would stay in the document.
 */
let unmount: (() => void) | undefined;
afterEach(() => unmount?.());

/** Mounts a component with props; `model` is its v-model, `emitted` what it sent up. */
function mount(component: Component, props: Record<string, unknown>, initial: unknown = "") {
  // Render reads this ref, so a value sent up is recorded first, then handed back down as the new
  // modelValue, the round trip a parent's v-model makes.
  const model = ref(initial);
  const emitted: unknown[] = [];
  const host = document.createElement("div");
  document.body.append(host);
  const app = createApp({
    render: () =>
      h(component, {
        ...props,
        modelValue: model.value,
        "onUpdate:modelValue": (v: unknown) => {
          emitted.push(v);
          model.value = v;
        },
      }),
  });
  app.mount(host);
  unmount = () => {
    app.unmount();
    host.remove();
  };
  return { host, model, emitted };
}

describe("LabelledSelect", () => {
  // Three shapes of option: a value of its own, a bare text, and a label alone. "Umum" has the
  // empty text as its value, so the label may stand in just for a value that is absent, not for
  // one that is empty.
  const options = [{ label: "Umum", value: "" }, "Pemuda", { label: "Lansia" }];

  it("offers texts, an option without a value of its own takes its label, and the model chooses", async () => {
    const { host } = mount(LabelledSelect, { label: "Kategori Jemaat", options }, "Lansia");
    await nextTick();
    const select = host.querySelector("select")!;
    expect([...select.options].map((o) => [o.text, o.value])).toEqual([
      ["Umum", ""],
      ["Pemuda", "Pemuda"],
      ["Lansia", "Lansia"],
    ]);
    expect(select.value).toBe("Lansia");
    expect(host.querySelector("label")!.textContent).toContain("Kategori Jemaat");
  });

  it("a number chooses the option of its text; a choice sends the option's value", async () => {
    const { host, emitted } = mount(LabelledSelect, { label: "Jumlah Jemaat", options: ["1", "2", "3"] }, 1);
    await nextTick();
    const select = host.querySelector("select")!;
    // The model holds the number 1 while option values are texts, so the match has to be made on
    // "1".
    expect(select.value).toBe("1");
    // Setting the value from a script fires no event, hence the change event sent by hand.
    select.value = "3";
    select.dispatchEvent(new Event("change"));
    expect(emitted).toEqual(["3"]);
  });

  it("a value matching no option leaves the select unchosen and the value as it was", async () => {
    const { host, model, emitted } = mount(LabelledSelect, { label: "Kategori Jemaat", options }, "Remaja");
    await nextTick();
    // A browser left to itself selects the first option of such a list, which would show "Umum"
    // for a member stored as "Remaja"; -1 means nothing is chosen.
    expect(host.querySelector("select")!.selectedIndex).toBe(-1);
    expect(model.value).toBe("Remaja");
    // Drawing an unknown value must not send one up, or merely opening a form would overwrite what
    // was stored.
    expect(emitted).toEqual([]);
  });
});

describe("LabelledField", () => {
  it("keeps its label for screen readers when hidden, passes attributes to the input and the class to the label", async () => {
    const { host } = mount(LabelledField, { label: "Umur 1", placeholder: "Umur 1", hideLabel: true, type: "number", class: "vk-field--narrow", min: "0" });
    await nextTick();
    const label = host.querySelector("label")!;
    const input = host.querySelector("input")!;
    expect(label.classList).toContain("vk-field--narrow");
    // The label text is hidden by a class and stays in the document, so it still names the input.
    expect(label.querySelector("span")!.className).toBe("vk-visually-hidden");
    expect(label.textContent).toContain("Umur 1");
    // The exact class name also shows that the narrow class did not land on the input as well.
    expect([input.type, input.placeholder, input.getAttribute("min"), input.className]).toEqual(["number", "Umur 1", "0", "vk-input"]);
  });

  it("sends what is typed as text, also in a number field", async () => {
    const { host, emitted } = mount(LabelledField, { label: "Umur 1", type: "number" });
    await nextTick();
    const input = host.querySelector("input")!;
    // Turned into a number, "07" would become 7 and lose its zero; the text has to arrive
    // unchanged.
    input.value = "07";
    input.dispatchEvent(new Event("input"));
    expect(emitted).toEqual(["07"]);
  });
});

describe("PhotoChooser", () => {
  it("the round button opens the chooser for one picture; a pick is sent up and the input cleared", async () => {
    // Mounted by hand because this component reports through a picked event, where the helper
    // above wires a v-model.
    const picks: unknown[] = [];
    const host = document.createElement("div");
    document.body.append(host);
    const app = createApp({ render: () => h(PhotoChooser, { src: "assets/imgs/selfie.png", onPicked: (f: unknown) => picks.push(f) }) });
    app.mount(host);
    unmount = () => {
      app.unmount();
      host.remove();
    };
    const input = host.querySelector<HTMLInputElement>("input[type=file]")!;
    expect([input.accept, input.multiple]).toEqual(["image/*", false]);
    let opened = 0;
    // The button has to pass its click on to the file input; counting clicks there stands for the
    // chooser opening.
    input.addEventListener("click", () => opened++);
    host.querySelector<HTMLButtonElement>("button")!.click();
    expect(opened).toBe(1);
    expect(host.querySelector("button img")!.getAttribute("alt")).toBe("user");

    // A FileList cannot be constructed from a script, so an array-like object takes its place
    // through a getter on this one input.
    const files = { length: 1, 0: new File(["x"], "me.jpg", { type: "image/jpeg" }) };
    Object.defineProperty(input, "files", { configurable: true, get: () => files });
    let cleared = false;
    // The setter notes whether the empty text was written. Without that clearing, picking the same
    // file again would fire no change event.
    Object.defineProperty(input, "value", { configurable: true, get: () => "C:\\\\fakepath\\\\me.jpg", set: (v: string) => (cleared = v === "") });
    input.dispatchEvent(new Event("change"));
    expect(picks).toEqual([files]);
    expect(cleared).toBe(true);
  });
});
