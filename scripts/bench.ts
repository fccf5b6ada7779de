// Benchmarks print measured figures side by side; they assert nothing.
console.log('no benchmarks yet');
