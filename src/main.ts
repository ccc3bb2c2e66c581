// Entry of the main program bundle: assembles `core` from every subsystem, registers the modules and
// exposes `zentrova` and `zentrova_onready` for the shell loader or the web app's hosting page.

// First: the template engine's set-up must stand before any compiled template is created.
import "./platform/templates";
import { install_global_names } from "./core/global_names";
import { zv } from "./core/globals";
import { core_ops } from "./core/index";
import { core } from "./core/namespace";
import { zentrova_onready } from "./core/start";
import { install_legacy, legacy_ops } from "./legacy/index";
import "./exhibitions/1/index";
// Before anything renders: the helper tables the build's template check accepted.
import "./helper_tables";
import { Audioplayer } from "./modules/audioplayer/audioplayer_module";
import { Comments } from "./modules/comments/comments_module";
import { Quiz } from "./modules/quiz/index";
import "./modules/templates/index";
import { Notifications, notifications_ops } from "./modules/notifications/index";
import { Videoplayer } from "./modules/videoplayer/videoplayer_module";
import { screens_ops } from "./screens/index";
import { Filemanager, storage_ops } from "./storage/index";
import { ui_ops } from "./ui/index";

Object.assign(core, core_ops, storage_ops, ui_ops, screens_ops, notifications_ops, legacy_ops);

// Registry order is start order.
zv.modules.Quiz ??= Quiz;
zv.modules.Notifications ??= Notifications as never;
zv.modules.Filemanager ??= Filemanager;
// The optional modules this build carries: the players (the guide calls them without a presence test) and comments.
zv.modules.Audioplayer ??= Audioplayer as never;
zv.modules.Videoplayer ??= Videoplayer as never;
zv.modules.Comments ??= Comments as never;

window.zentrova = zv;
install_global_names(window as never);
// The old global names of older exhibition code, before zentrova_onready can run.
install_legacy(window as never);
window.zentrova_onready = zentrova_onready;
