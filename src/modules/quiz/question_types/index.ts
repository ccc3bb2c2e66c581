// Every question type of the build: one file each, registered by importing it here (registry order is
// fixed by the registry, not by these lines).
import "./multiple_choice";
