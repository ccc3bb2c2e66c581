// Every question type of the build: one file each, registered by importing it here (registry order is
// fixed by the registry, not by these lines).
import "./multiple_choice";
import "./right_wrong";
import "./estimation";
import "./matrix";
import "./statement";
import "./puzzle";
