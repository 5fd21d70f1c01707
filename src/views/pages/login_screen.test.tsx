/*
 * Drives the sign-in form as a user would and watches whether the controller's `submit` is
 * reached. Each test starts from an emptied registry and a newly set page, because the typed text
 * and the password mask are kept in the controller. `submit` is spied on through the prototype,
 * which also catches calls on the controller the screen has already created.
 */
import { IonApp } from "@ionic/react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { LoginController } from "../../core/controllers/login_controller";
import { registry } from "../../framework/controller_registry";
import { appNavigator } from "../../framework/navigator";
import { NavigatorHost } from "../../framework/navigator_host";
import { LoginScreen } from "./login_screen";

async function showLogin() {
  registry.deleteAll();
  act(() => void appNavigator.replaceAll(() => <LoginScreen />));
  render(
    <IonApp>
      <NavigatorHost />
    </IonApp>,
  );
  return screen.findByText("Welcome Back !.");
}

describe("LoginScreen", () => {
  // Puts the real `submit` back, so neither a stub nor its call count carries over from one test
  // to the next.
  beforeEach(() => vi.restoreAllMocks());

  it("validates only on Login, with the messages under the fields, and sends nothing when invalid", async () => {
    await showLogin();
    const submit = vi.spyOn(LoginController.prototype, "submit");
    expect(screen.queryByText("Email is required")).toBeNull();
    // The trailing space alone makes this address invalid; the next test submits the same address
    // without it. The password is left untouched, which gives the "required" message.
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "owner@quorvel.test " } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(await screen.findByText("Invalid Email")).toBeInTheDocument();
    expect(screen.getByText("Password is required")).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
  });

  it("submits a valid form", async () => {
    await showLogin();
    // Replaced by a resolved stub, so no sign-in is attempted.
    const submit = vi.spyOn(LoginController.prototype, "submit").mockResolvedValue();
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "owner@quorvel.test" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "Quorvel2026" } });
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    // Needs no wait: the button's handler validates and calls `submit` within the click.
    expect(submit).toHaveBeenCalledTimes(1);
    expect(registry.find(LoginController).password).toBe("Quorvel2026");
  });

  it("the eye shows and hides the password", async () => {
    await showLogin();
    const password = screen.getByLabelText("Password");
    expect(password).toHaveAttribute("type", "password");
    fireEvent.click(screen.getByRole("button", { name: "Show password" }));
    expect(password).toHaveAttribute("type", "text");
    fireEvent.click(screen.getByRole("button", { name: "Hide password" }));
    expect(password).toHaveAttribute("type", "password");
  });
});
