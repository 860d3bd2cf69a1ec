// Main process entry.
console.log("Varnel");
