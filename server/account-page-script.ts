// The account page's script, served as a file of its own so the page needs no inline script.
// It follows the system's light or dark theme, shows dates in the reader's time zone, sends each
// form as JSON and shows a refusal beside the field it is about, and asks before a vault or the
// account is deleted.
export const ACCOUNT_SCRIPT = `"use strict";
(function () {
  var root = document.documentElement;
  var light = window.matchMedia("(prefers-color-scheme: light)");
  function applyTheme() { root.setAttribute("data-theme", light.matches ? "light" : "dark"); }
  applyTheme();
  light.addEventListener("change", applyTheme);

  var formats = {
    "date": { dateStyle: "long" },
    "date-time": { dateStyle: "medium", timeStyle: "short" }
  };

  function formatTimes() {
    document.querySelectorAll("time[data-format]").forEach(function (time) {
      var when = new Date(time.getAttribute("datetime"));
      var format = formats[time.getAttribute("data-format")];
      if (!isNaN(when.getTime()) && format) time.textContent = when.toLocaleString(undefined, format);
    });
  }

  function clearMessages(form) {
    form.querySelectorAll("[data-message-for]").forEach(function (message) {
      message.textContent = "";
      message.hidden = true;
    });
    form.querySelectorAll("[aria-invalid]").forEach(function (input) { input.removeAttribute("aria-invalid"); });
    var general = form.querySelector("[data-form-message]");
    if (general) { general.textContent = ""; general.hidden = true; }
  }

  /** Beside the field the refusal names, else at the top of the form. */
  function showMessage(form, text, field) {
    var beside = field ? form.querySelector('[data-message-for="' + field + '"]') : null;
    var input = field ? form.elements.namedItem(field) : null;
    if (beside && input) {
      beside.textContent = text;
      beside.hidden = false;
      input.setAttribute("aria-invalid", "true");
      input.focus();
      return;
    }
    var general = form.querySelector("[data-form-message]");
    general.textContent = text;
    general.hidden = false;
  }

  function firstMissing(form) {
    var inputs = form.querySelectorAll("input[required]");
    for (var i = 0; i < inputs.length; i++) if (!inputs[i].value) return inputs[i];
    return null;
  }

  function submit(form) {
    clearMessages(form);
    var missing = firstMissing(form);
    if (missing) {
      showMessage(form, missing.getAttribute("data-missing") || "Fill in this field.", missing.name);
      return;
    }
    var button = form.querySelector("button[type=submit]");
    var body = {};
    new FormData(form).forEach(function (value, name) { body[name] = value; });
    button.disabled = true;
    fetch(form.getAttribute("action"), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
      credentials: "same-origin"
    }).then(function (response) {
      if (response.ok) { window.location.assign(form.getAttribute("data-done") || "/account"); return; }
      return response.json().catch(function () { return {}; }).then(function (answer) {
        showMessage(form, answer && answer.error ? answer.error : "That did not work. Please try again.", answer && answer.field);
        button.disabled = false;
      });
    }, function () {
      showMessage(form, "The server could not be reached. Check your connection and try again.");
      button.disabled = false;
    });
  }

  function openDialog(dialog, opener) {
    var form = dialog.querySelector("form");
    form.reset();
    clearMessages(form);
    form.querySelector("button[type=submit]").disabled = false;
    dialog.showModal();
    var first = form.querySelector("input");
    if (first) first.focus();
    dialog.addEventListener("close", function () { opener.focus(); }, { once: true });
  }

  function wire() {
    formatTimes();
    document.querySelectorAll("form.account-form").forEach(function (form) {
      form.addEventListener("submit", function (event) {
        event.preventDefault();
        submit(form);
      });
    });
    document.querySelectorAll("[data-close-dialog]").forEach(function (button) {
      button.addEventListener("click", function () { button.closest("dialog").close(); });
    });

    var vaultDialog = document.getElementById("delete-vault-dialog");
    document.querySelectorAll("[data-delete-vault]").forEach(function (button) {
      button.addEventListener("click", function () {
        var id = button.getAttribute("data-delete-vault");
        var item = button.closest(".vault");
        var form = vaultDialog.querySelector("form");
        form.setAttribute("action", "/api/account/vaults/" + encodeURIComponent(id) + "/delete");
        document.getElementById("delete-vault-created").textContent = item.querySelector(".vault-name time").textContent;
        document.getElementById("delete-vault-facts").textContent = item.querySelector(".vault-facts").textContent;
        openDialog(vaultDialog, button);
      });
    });

    var accountOpener = document.getElementById("delete-account-open");
    if (accountOpener) {
      accountOpener.addEventListener("click", function () {
        openDialog(document.getElementById("delete-account-dialog"), accountOpener);
      });
    }
  }

  if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", wire);
  else wire();
})();
`
